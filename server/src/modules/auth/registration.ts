import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/errors';
import { bodyError, requestError } from '../../http/request_error';
import { verificationMail } from '../mail/account_mails';
import type { Mailer } from '../mail/mailer';
import type { RegisterBody } from './auth_schema';
import { consumeOneTimeToken, issueOneTimeToken } from './one_time_links';
import { hashPassword } from './passwords';
import { createUser, deleteUser, findUserByEmail, markEmailVerified, normalizeEmail } from './user_queries';

const verificationTtlMs = 24 * 60 * 60 * 1000;

export const registeredMessage = 'Account created. Please check your email to verify your account.';
export const emailTakenMessage = 'An account with this email already exists.';
export const verifiedMessage = 'Email verified. You can now log in.';
export const badVerificationLinkMessage = 'This verification link is invalid or has expired.';
export const mailFailedMessage = 'We could not send the verification email. Please try again later.';

// The HTML form's rule: what a browser's email input accepts, with a dot in the domain.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/**
 * Creates an unverified e-mail account and mails the link that verifies it. 'mail_failed': the mail could
 * not be sent and the account was removed again.
 */
export async function registerAccount(
  db: Db,
  config: Pick<Config, 'publicUrl'>,
  mailer: Mailer,
  log: FastifyBaseLogger,
  body: RegisterBody,
): Promise<'created' | 'mail_failed'> {
  const name = body.name.trim();
  const email = normalizeEmail(body.email);
  const issues = [
    ...(name ? [] : [{ field: 'name', problem: 'is required' }]),
    ...(isEmailAddress(email) ? [] : [{ field: 'email', problem: 'must be a valid email address' }]),
  ];
  if (issues.length > 0) throw bodyError(issues);

  if (await findUserByEmail(db, email)) throw requestError(409, emailTakenMessage);
  const passwordHash = await hashPassword(body.password);
  let user: Awaited<ReturnType<typeof createUser>>;
  try {
    user = await createUser(db, { email, name, passwordHash, authProvider: 'email' });
  } catch (error) {
    // The same address registered a moment ago by another request.
    if (isUniqueViolation(error)) throw requestError(409, emailTakenMessage);
    throw error;
  }

  const token = await issueOneTimeToken(db, user.id, 'verify_email', verificationTtlMs);
  const link = `${config.publicUrl}/verify-email?token=${encodeURIComponent(token)}`;
  try {
    await mailer.send(verificationMail(user, link));
  } catch (error) {
    // Without the mail the account could never be verified, and signing up again would say it exists.
    log.error({ err: error }, 'verification mail could not be sent; account removed');
    await deleteUser(db, user.id);
    return 'mail_failed';
  }
  return 'created';
}

/** Uses up the link's token and marks the address verified; false for a bad, used or expired token. */
export async function verifyEmail(db: Db, token: string): Promise<boolean> {
  const userId = await consumeOneTimeToken(db, token, 'verify_email');
  if (!userId) return false;
  await markEmailVerified(db, userId);
  return true;
}
