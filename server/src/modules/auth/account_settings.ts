/*
 * Carries out the changes a signed-in user makes to sessions, passwords, sign-in ways and the
 * account itself. Most functions load the account first, so one deleted in the meantime ends in a
 * 401, then check and write, and throw a request error with a text for the user when refused.
 * Where two requests could race, the outcome of the write decides, not the row read earlier.
 * Changes that belong together share a transaction.
 */
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { type Caller, unauthorizedMessage } from '../../http/authenticate';
import { requestError } from '../../http/request_error';
import { clearFailures } from './auth_failure_queries';
import type { UserTable } from './auth_table';
import { findSession, revokeSession, revokeSessions } from './login_session_queries';
import { useUpOneTimeTokens } from './one_time_token_queries';
import { hashPassword, verifyPassword } from './passwords';
import { deleteUser, findUserById, removeSignInWay, setFirstPassword, setPassword } from './user_queries';

type SignInWay = 'google' | 'password';

/** The caller's account; its session outlived it only if the account went a moment ago. */
export async function loadAccount(db: Db, userId: string): Promise<UserTable> {
  const user = await findUserById(db, userId);
  if (!user) throw requestError(401, unauthorizedMessage);
  return user;
}

/** Ends one of the caller's sessions; a session already ended is left as it is. */
export async function revokeOwnSession(db: Db, caller: Caller, sessionId: string): Promise<void> {
  // Looked up under the caller's user id, so a session id alone is not enough to end a session.
  const session = await findSession(db, caller.userId, sessionId);
  if (!session) throw requestError(404, 'Session not found.');
  if (session.revoked_at === null) await revokeSession(db, caller.userId, session.id);
}

export async function setFirstPasswordOf(db: Db, userId: string, password: string): Promise<string> {
  const passwordHash = await hashPassword(password);
  // The write reports whether it took effect, so two parallel requests cannot both set a first
  // password. A refusal has two possible causes: loadAccount throws 401 if the account is gone,
  // and otherwise a password exists, which is the 409.
  if (!(await setFirstPassword(db, userId, passwordHash))) {
    await loadAccount(db, userId);
    throw requestError(409, 'This account already has a password. Use Change Password instead.');
  }
  return 'Password set. You can now also sign in with your email and password.';
}

export async function changePassword(
  db: Db,
  caller: Caller,
  passwords: { currentPassword: string; newPassword: string },
): Promise<string> {
  const user = await loadAccount(db, caller.userId);
  if (user.password_hash === null) {
    throw requestError(400, 'This account has no password yet. Set one first.');
  }
  // 400, not 401: the app treats every 401 as the end of the session.
  if (!(await verifyPassword(user.password_hash, passwords.currentPassword))) {
    throw requestError(400, 'Current password is incorrect.');
  }
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  const passwordHash = await hashPassword(passwords.newPassword);
  // All three writes commit or none: a new password must not stand while old sessions or reset
  // links still work.
  await inTransaction(db, async (trx) => {
    await setPassword(trx, user.id, passwordHash);
    // A reset link mailed before the change must not undo it.
    await useUpOneTimeTokens(trx, user.id, 'reset_password');
    await revokeSessions(trx, user.id, { except: caller.sessionId });
  });
  return 'Password updated. Every other session has been signed out.';
}

export async function removeSignInWayOf(db: Db, userId: string, way: SignInWay): Promise<string> {
  const user = await loadAccount(db, userId);
  // Goes by the stored id or hash, not by auth_provider, since an account can have both ways. This
  // check only selects the clearer message for a way that is not there.
  const linked = way === 'google' ? user.google_id !== null : user.password_hash !== null;
  if (!linked) {
    throw requestError(
      400,
      way === 'google' ? 'No Google account is linked.' : 'This account has no password.',
    );
  }
  // A refusal here is taken to mean the last way in: with google_id set and no password, removing
  // Google ends in "Set a password before disconnecting Google".
  if (!(await removeSignInWay(db, user.id, way))) {
    throw requestError(
      400,
      way === 'google'
        ? 'Set a password before disconnecting Google, or you could no longer sign in.'
        : 'Link a Google account before removing the password, or you could no longer sign in.',
    );
  }
  return way === 'google' ? 'Google account disconnected.' : 'Password removed.';
}

export async function deleteAccount(db: Db, userId: string): Promise<void> {
  const user = await loadAccount(db, userId);
  await inTransaction(db, async (trx) => {
    // Failed passwords are counted under the e-mail and failed codes under the user id, so both
    // keys are cleared. No row reference ties them to the user, so deleting the user would leave
    // them behind.
    await clearFailures(trx, [user.id, user.email]);
    await deleteUser(trx, user.id);
  });
}
