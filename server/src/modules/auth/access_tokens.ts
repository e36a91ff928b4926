import { type CryptoKey, errors, jwtVerify, SignJWT } from 'jose';
import { AnswerCache } from '../../http/answer_cache';

const issuer = 'zelvora';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

// Importing the key costs about as much as checking a signature, and every request checks one: the
// service's one secret is imported once.
let imported: { secret: string; key: Promise<CryptoKey> } | undefined;

function keyOf(secret: string): Promise<CryptoKey> {
  if (imported?.secret !== secret) {
    const key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    imported = { secret, key };
  }
  return imported.key;
}

export async function signAccessToken(
  secret: string,
  ttlSeconds: number,
  claims: AccessClaims,
): Promise<string> {
  return new SignJWT({ sessionId: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(issuer)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(await keyOf(secret));
}

// A session sends the same token with every request, and checking its signature is a crypto job each
// time: a token found good is remembered, under the secret it was checked with, until it expires.
const checkedTokens = new AnswerCache<{ claims: AccessClaims; expiresAtMs: number }>(() => 1, 10_000);

/** The token's claims, or undefined for a token that is malformed, forged or expired at `now`. */
export async function readAccessToken(
  secret: string,
  token: string,
  now = Date.now(),
): Promise<AccessClaims | undefined> {
  const checked = checkedTokens.get(token, secret);
  if (checked) return now < checked.expiresAtMs ? checked.claims : undefined;
  try {
    const { payload } = await jwtVerify(token, await keyOf(secret), {
      issuer,
      algorithms: ['HS256'],
      currentDate: new Date(now),
    });
    if (typeof payload.sub !== 'string' || typeof payload.sessionId !== 'string') return undefined;
    const claims = Object.freeze({ userId: payload.sub, sessionId: payload.sessionId });
    if (typeof payload.exp === 'number')
      checkedTokens.set(token, secret, { claims, expiresAtMs: payload.exp * 1000 });
    return claims;
  } catch (error) {
    if (error instanceof errors.JOSEError) return undefined;
    throw error;
  }
}
