import { errors, jwtVerify, SignJWT } from 'jose';

const issuer = 'zelvora';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export function signAccessToken(secret: string, ttlSeconds: number, claims: AccessClaims): Promise<string> {
  return new SignJWT({ sessionId: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(issuer)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(keyOf(secret));
}

/** The token's claims, or undefined for a token that is malformed, forged or expired. */
export async function readAccessToken(secret: string, token: string): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { issuer, algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || typeof payload.sessionId !== 'string') return undefined;
    return { userId: payload.sub, sessionId: payload.sessionId };
  } catch (error) {
    if (error instanceof errors.JOSEError) return undefined;
    throw error;
  }
}
