import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { requestError } from '../../http/request_error';
import { newSecureToken } from '../../lib/secure_tokens';
import type { SignInGuard } from './account_holds';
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

export async function passwordLogin(
  db: Db,
  config: Readonly<Config>,
  guard: SignInGuard,
  body: LoginBody,
  device: DeviceInfo,
) {
  const guess = { account: normalizeEmail(body.email), address: device.ipAddress };
  // Counted as a failure from here on, unless the password turns out right.
  await guard.admit(guess);

  const user = await findUserByEmail(db, guess.account);
  if (!user) {
    await verifyPassword(await unknownAccountHash(), body.password);
    throw requestError(401, invalidLoginMessage);
  }
  if (user.password_hash === null) throw requestError(401, googleOnlyMessage);
  if (!(await verifyPassword(user.password_hash, body.password))) {
    throw requestError(401, invalidLoginMessage);
  }
  await guard.succeeded(guess);

  // Only someone who knows the password learns that the address is unverified. 403, not 401: the app
  // treats every 401 as the end of the current session.
  if (user.email_verified_at === null) throw requestError(403, unverifiedMessage);
  if (user.two_factor_enabled) return startTwoFactorChallenge(db, user);
  return signedInAnswer(db, config, user, device);
}
