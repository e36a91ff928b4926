import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { passwordResetMail } from '../mail/account_mails';
import type { Mailer } from '../mail/mailer';
import { forgetFailedAttempts } from './account_holds';
import { revokeSessions } from './login_session_queries';
import { consumeOneTimeToken, issueOneTimeToken, peekOneTimeToken } from './one_time_links';
import { hashPassword } from './passwords';
import { findUserByEmail, setResetPassword } from './user_queries';

const resetTtlMs = 60 * 60 * 1000;

export const resetRequestedMessage = 'If an account exists, a password reset link has been sent.';
export const passwordResetMessage = 'Password has been reset. You can now log in.';
export const badResetLinkMessage = 'This password reset link is invalid or has expired.';

/**
 * Mails a new reset link when the address has an account, and does nothing when it has none. The caller
 * answers the same before this runs, so neither the answer nor its time tells which addresses exist.
 */
export async function mailResetLink(
  db: Db,
  config: Pick<Config, 'publicUrl'>,
  mailer: Mailer,
  email: string,
): Promise<void> {
  const user = await findUserByEmail(db, email);
  if (!user) return;
  const token = await issueOneTimeToken(db, user.id, 'reset_password', resetTtlMs);
  await mailer.send(
    passwordResetMail(user, `${config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`),
  );
}

/**
 * Sets the new password and ends every session of the user: whoever knew the old password is out. The
 * link came by mail, so it also proves the address. False for a bad, used or expired token.
 */
export async function resetPassword(db: Db, token: string, newPassword: string): Promise<boolean> {
  // Hashing is slow; a bad token should not cost it.
  if (!(await peekOneTimeToken(db, token, 'reset_password'))) return false;
  const passwordHash = await hashPassword(newPassword);

  const email = await inTransaction(db, async (trx) => {
    const userId = await consumeOneTimeToken(trx, token, 'reset_password');
    if (!userId) return undefined;
    const address = await setResetPassword(trx, userId, passwordHash);
    await revokeSessions(trx, userId);
    return address;
  });
  if (email === undefined) return false;
  await forgetFailedAttempts(db, email);
  return true;
}
