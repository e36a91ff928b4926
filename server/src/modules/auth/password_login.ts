import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { requestError } from '../../http/request_error';
import { newSecureToken } from '../../lib/secure_tokens';
import { accountHeld, accountHeldError, countFailedAttempt, forgetFailedAttempts } from './account_holds';
import type { LoginBody } from './auth_schema';
import { type DeviceInfo, signedInAnswer } from './login_sessions';
import { hashPassword, verifyPassword } from './passwords';
import { startTwoFactorChallenge } from './two_factor_login';
import { findUserByEmail, normalizeEmail } from './user_queries';

export const invalidLoginMessage = 'Invalid email or password.';
export const unverifiedMessage = 'Please verify your email before logging in.';
export const googleOnlyMessage =
  'This account signs in with Google. Please use "Continue with Google" to log in.';

let dummyHash: Promise<string> | undefined;

/** A hash nobody knows the password of, so an unknown e-mail costs as long as a wrong password. */
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(newSecureToken());
  return dummyHash;
}

export async function passwordLogin(db: Db, config: Readonly<Config>, body: LoginBody, device: DeviceInfo) {
  const email = normalizeEmail(body.email);
  const limits = config.rateLimits;
  if (await accountHeld(db, limits, email)) throw accountHeldError(limits);

  const user = await findUserByEmail(db, email);
  if (!user) {
    await verifyPassword(await unknownAccountHash(), body.password);
    await countFailedAttempt(db, limits, email);
    throw requestError(401, invalidLoginMessage);
  }
  if (user.password_hash === null) throw requestError(401, googleOnlyMessage);
  if (!(await verifyPassword(user.password_hash, body.password))) {
    await countFailedAttempt(db, limits, email);
    throw requestError(401, invalidLoginMessage);
  }
  await forgetFailedAttempts(db, email);

  // Only someone who knows the password learns that the address is unverified. 403, not 401: the app
  // treats every 401 as the end of the current session.
  if (user.email_verified_at === null) throw requestError(403, unverifiedMessage);
  if (user.two_factor_enabled) return startTwoFactorChallenge(db, user);
  return signedInAnswer(db, config, user, device);
}
