import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Config } from '../../config';

// Secrets the service must read back (two-factor keys) are kept encrypted, so a copy of the database alone
// does not reveal them. "v2" values are keyed from SEALING_KEY, so rotating JWT_SECRET leaves them readable.
// "v1" values, sealed by earlier versions, are keyed from JWT_SECRET; they are only opened, to be re-sealed.
export type SealingKeys = Pick<Config, 'sealingKey' | 'jwtSecret'>;

const currentVersion = 'v2';

/** LIKE pattern of the values earlier versions sealed under the JWT secret, to be sealed again. */
export const sealedUnderJwtSecretLike = 'v1.%';

/** A stored secret that the configured keys do not open; the message says which setting to look at. */
export class UnreadableSecretError extends Error {
  override name = 'UnreadableSecretError';
}

function currentKey(keys: Pick<Config, 'sealingKey'>): Buffer {
  return derive(keys.sealingKey, 'stored-secrets-v2');
}

function keyOf(version: string, keys: SealingKeys): Buffer | undefined {
  if (version === currentVersion) return currentKey(keys);
  if (version === 'v1') return derive(keys.jwtSecret, 'stored-secrets-v1');
  return undefined;
}

function derive(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'zelvora', purpose, 32));
}

export function sealSecret(keys: Pick<Config, 'sealingKey'>, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', currentKey(keys), iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [
    currentVersion,
    iv.toString('base64url'),
    cipher.getAuthTag().toString('base64url'),
    sealed.toString('base64url'),
  ].join('.');
}

export function isSealedUnderJwtSecret(stored: string): boolean {
  return stored.startsWith('v1.');
}

/** The plain secret; throws UnreadableSecretError when the keys do not open it. */
export function openSecret(keys: SealingKeys, stored: string): string {
  const [version = '', iv, tag, sealed] = stored.split('.');
  const key = keyOf(version, keys);
  if (!key || !iv || !tag || !sealed) {
    throw new UnreadableSecretError('A stored secret has an unknown format.');
  }
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new UnreadableSecretError(
      version === 'v1'
        ? 'A stored secret sealed under an earlier JWT_SECRET cannot be opened: JWT_SECRET has changed ' +
            'since. Set the earlier JWT_SECRET once, so the service can seal it again under SEALING_KEY.'
        : 'A stored secret cannot be opened: SEALING_KEY is not the key it was sealed with. SEALING_KEY ' +
            'must stay as it is and be the same on every instance.',
    );
  }
}
