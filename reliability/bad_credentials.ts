import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { type Account, type Accounts, claimsOf } from './accounts';
import type { ApiClient } from './http_client';

/** A bearer token that must not open a session, and what makes it so. */
export interface BadCredential {
  kind: string;
  /** undefined: no authorization header at all. */
  token: string | undefined;
}

/**
 * Tokens of the caller's own sessions that no longer or never did stand for a live session: none, expired,
 * signed with another key or not at all, of a revoked or signed-out session, of a session whose refresh
 * token was used twice. `reuseAnswer` is the service's answer to the second use itself.
 */
export async function badCredentials(
  client: ApiClient,
  accounts: Accounts,
  owner: Account,
  dataDir: string,
): Promise<{ credentials: BadCredential[]; reuseStatus: number }> {
  const resigned = await accounts.signIn(owner);
  const claims = claimsOf(resigned.accessToken);
  const past = Math.floor(Date.now() / 1000) - 3600;
  const serviceKey = readServiceKey(dataDir);
  const sign = (key: Uint8Array, exp: number) =>
    new SignJWT({ ...claims, iat: exp - 60, exp }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);

  const revoked = await accounts.signIn(owner);
  await client.json('POST', '/api/v1/auth/sessions/revoke', owner.accessToken, {
    sessionId: revoked.sessionId,
  });
  const signedOut = await accounts.signIn(owner);
  await client.json('POST', '/api/v1/auth/logout', signedOut.accessToken);

  const reused = await accounts.signIn(owner);
  const rotated = await client.json('POST', '/api/v1/auth/refresh', undefined, {
    refreshToken: reused.refreshToken,
  });
  const next = (rotated.json as { data?: { accessToken?: string } } | undefined)?.data?.accessToken;
  const reuse = await client.json('POST', '/api/v1/auth/refresh', undefined, {
    refreshToken: reused.refreshToken,
  });

  const unsigned = `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims, exp: past + 7200 })}.`;
  return {
    credentials: [
      { kind: 'no token', token: undefined },
      { kind: 'malformed token', token: 'not-a-token' },
      ...(serviceKey ? [{ kind: 'expired token', token: await sign(serviceKey, past) }] : []),
      { kind: 'token signed with another key', token: await sign(randomBytes(32), past + 7200) },
      { kind: 'unsigned token', token: unsigned },
      { kind: 'revoked session', token: revoked.accessToken },
      { kind: 'signed-out session', token: signedOut.accessToken },
      ...(next ? [{ kind: 'session of a reused refresh token', token: next }] : []),
    ],
    reuseStatus: reuse.status,
  };
}

/** The key the service signs with: the file it made in its data folder. */
function readServiceKey(dataDir: string): Uint8Array | undefined {
  try {
    return new TextEncoder().encode(readFileSync(join(dataDir, 'jwt_secret'), 'utf8').trim());
  } catch {
    return undefined;
  }
}

function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
