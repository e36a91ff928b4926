import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensurePrivateDir, privateFileMode, tighten, writePrivateFileAtomically } from './private_files';
import { StartupError } from './startup_error';

export interface SecretFileOptions {
  /** A stored secret shorter than this is refused. */
  minLength: number;
  /** Told when an empty file is replaced. */
  warn: (message: string) => void;
}

/**
 * The secret kept in `file`, private to this service's user. The first start makes a random one and
 * writes it atomically. An empty file, which only a failed write of older versions left behind, is
 * replaced with a warning: nothing can have been signed or sealed with an empty key, so nothing is lost.
 * A short one that is not empty was put there by someone and is refused rather than overwritten.
 */
export function secretFromFile(file: string, options: SecretFileOptions): string {
  ensurePrivateDir(dirname(file));
  const existing = readIfThere(file);
  if (existing === undefined) {
    writeNewSecret(file, { replace: false });
  } else if (existing.trim() === '') {
    options.warn(`${file} was empty, left by a write that failed; a new secret was made in its place`);
    writeNewSecret(file, { replace: true });
  } else {
    tighten(file, privateFileMode);
  }
  // Read back rather than trust what was written: another process may have been first.
  const secret = (readIfThere(file) ?? '').trim();
  if (secret.length < options.minLength) {
    throw new StartupError(
      `${file} holds a secret shorter than ${options.minLength} characters; put a longer one in it, or delete it to have a new one made`,
    );
  }
  return secret;
}

function writeNewSecret(file: string, options: { replace: boolean }): void {
  try {
    writePrivateFileAtomically(file, `${randomBytes(32).toString('hex')}\n`, options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
