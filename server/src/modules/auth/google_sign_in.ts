import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify } from 'jose';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/errors';
import { requestError } from '../../http/request_error';
import type { UserTable } from './auth_table';
import { createUser, findUserByEmail, findUserByGoogleId, normalizeEmail } from './user_queries';

const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
const maxNameLength = 100;

export const invalidGoogleSignInMessage = 'Invalid Google sign-in.';
export const googleNotConfiguredMessage = 'Google sign-in is not configured on this server.';
export const googleUnavailableMessage = 'Google sign-in is unavailable right now. Please try again later.';

/** A Google account whose ID token checked out, with an e-mail address Google has verified. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | undefined;
}

/** The service cannot check Google tokens at the moment: not configured, or Google's keys unreachable. */
export class GoogleUnavailableError extends Error {
  override name = 'GoogleUnavailableError';
}

export type GoogleTokenVerifier = (idToken: string) => Promise<GoogleIdentity>;

/**
 * Checks ID tokens against Google's published keys. The key set is fetched on first use and kept by
 * this verifier (one per app), which refetches it when a token names a key it does not know.
 */
export function googleTokenVerifier(
  config: Pick<Config, 'googleClientId' | 'googleJwksUrl'>,
): GoogleTokenVerifier {
  let keySet: ReturnType<typeof createRemoteJWKSet> | undefined;

  return async (idToken) => {
    const audience = config.googleClientId;
    if (!audience) throw new GoogleUnavailableError(googleNotConfiguredMessage);

    let payload: JWTPayload;
    try {
      keySet ??= createRemoteJWKSet(new URL(config.googleJwksUrl));
      ({ payload } = await jwtVerify(idToken, keySet, {
        issuer: googleIssuers,
        audience,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      if (isKeySetFailure(error)) {
        throw new GoogleUnavailableError(googleUnavailableMessage, { cause: error });
      }
      throw requestError(401, invalidGoogleSignInMessage);
    }

    const { sub, email, email_verified: emailVerified, name } = payload;
    if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email.trim() === '') {
      throw requestError(401, invalidGoogleSignInMessage);
    }
    // An unverified address proves nothing about who owns the account of that address here.
    if (emailVerified !== true) throw requestError(401, invalidGoogleSignInMessage);
    return {
      sub,
      email: normalizeEmail(email),
      name: typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, maxNameLength) : undefined,
    };
  };
}

/** Fetching or reading the key set failed, as opposed to the token being wrong. */
function isKeySetFailure(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return (
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    error.code === errors.JOSEError.code
  );
}

export type GoogleOutcome =
  | { kind: 'signed_in'; user: UserTable }
  | { kind: 'merge_required'; user: UserTable; identity: GoogleIdentity };

/**
 * Finds or makes the account for a verified Google identity. An existing account of the same address
 * that is not linked to Google is not entered: its owner must agree to the merge first.
 */
export async function resolveGoogleAccount(db: Db, identity: GoogleIdentity): Promise<GoogleOutcome> {
  // Two first sign-ins at once race to create the account; the loser finds the winner's row.
  for (let attempt = 0; ; attempt++) {
    const linked = await findUserByGoogleId(db, identity.sub);
    if (linked) return { kind: 'signed_in', user: linked };

    const sameEmail = await findUserByEmail(db, identity.email);
    if (sameEmail) {
      if (sameEmail.google_id !== null) {
        throw requestError(409, 'This email address is already linked to a different Google account.');
      }
      return { kind: 'merge_required', user: sameEmail, identity };
    }

    try {
      const user = await createUser(db, {
        email: identity.email,
        name: identity.name ?? identity.email.split('@')[0] ?? identity.email,
        passwordHash: null,
        authProvider: 'google',
        googleId: identity.sub,
        emailVerified: true,
      });
      return { kind: 'signed_in', user };
    } catch (error) {
      if (attempt > 0 || !isUniqueViolation(error)) throw error;
    }
  }
}
