import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Folders and files the service keeps are its user's alone: they hold accounts, keys and mail. */
export const privateDirMode = 0o700;
export const privateFileMode = 0o600;

/** Makes `dir` and any missing parents private; a folder of ours that exists is tightened. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: privateDirMode });
  tighten(dir, privateDirMode);
}

/**
 * Takes away what `mode` does not allow from a file or folder this service's user owns, without adding
 * anything. A missing path, or one owned by someone else, is left as it is.
 */
export function tighten(path: string, mode: number): void {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat || stat.uid !== process.getuid?.()) return;
  const current = stat.mode & 0o777;
  if ((current & ~mode) !== 0) chmodSync(path, current & mode);
}

/**
 * Writes a private file so that no reader ever finds a part of it (a full disk once left an empty key
 * file): a temp file in the same folder, fsync, then into place. Without `replace` a file that is
 * already there wins and EEXIST is thrown, so two processes starting at once end up with one file.
 */
export function writePrivateFileAtomically(
  file: string,
  data: string | Uint8Array,
  options: { replace: boolean },
): void {
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(temp, 'wx', privateFileMode);
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // A hard link never overwrites; a rename does.
    if (options.replace) renameSync(temp, file);
    else linkSync(temp, file);
    syncFolder(dirname(file));
  } catch (error) {
    // A failed write names no file of its own; the start-up message should.
    (error as NodeJS.ErrnoException).path ??= file;
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Makes the new name itself survive a power cut. */
function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some platforms cannot open or sync a folder; the file's own data is synced already.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
