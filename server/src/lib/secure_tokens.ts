import { createHash, randomBytes } from 'node:crypto';

/** An unguessable token for a link or a refresh; only its hash is ever stored. */
export function newSecureToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
