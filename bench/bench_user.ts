/*
 * Makes a user and then a login session through the server's own functions, and wraps the
 * session's access token in headers for JSON requests.
 */
import type { Config } from '../server/src/config';
import type { Db } from '../server/src/db/database';
import { startLoginSession } from '../server/src/modules/auth/login_sessions';
import { createUser } from '../server/src/modules/auth/user_queries';

/** A verified user signed in straight in the database; the headers its requests carry. */
export async function signedInBenchUser(db: Db, config: Config, email: string) {
  const user = await createUser(db, {
    email,
    name: 'Bench',
    passwordHash: null,
    authProvider: 'email',
    emailVerified: true,
  });
  // The session is tied to the new user's id, so the user must be created first.
  const { accessToken } = await startLoginSession(db, config, user.id, {
    ipAddress: '127.0.0.1',
    deviceFingerprint: 'bench',
  });
  return { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
}
