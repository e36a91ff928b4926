import { randomUUID } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { requestError } from '../../http/request_error';
import { isoFromNow } from '../../lib/clock';
import type { SignInGuard } from './account_holds';
import type { TwoFactorVerifyBody } from './auth_schema';
import type { UserTable } from './auth_table';
import { type DeviceInfo, signedInAnswer } from './login_sessions';
import { openSecret } from './secret_box';
import { totpStepOf, usedCodeMessage, wrongCodeMessage } from './totp_codes';
import {
  claimChallenge,
  countChallengeAttempt,
  findOpenChallenge,
  replaceChallenge,
} from './two_factor_challenge_queries';
import { claimTwoFactorStep, findUserById } from './user_queries';

const challengeTtlMs = 5 * 60 * 1000;
const maxAttempts = 5;

export const tooManyCodesMessage = 'Too many attempts. Please log in again.';
export const noChallengeMessage = 'This sign-in has expired. Please log in again.';

/**
 * Opens the code step of a sign-in whose first factor was right (password, Google) and gives the answer
 * that sends the app to its code screen. A user has at most one open challenge: the newest.
 */
export async function startTwoFactorChallenge(db: Db, user: Pick<UserTable, 'id' | 'email'>) {
  await replaceChallenge(db, {
    id: randomUUID(),
    user_id: user.id,
    expires_at: isoFromNow(challengeTtlMs),
    attempts: 0,
    used_at: null,
  });
  return {
    status: 'mfa_required' as const,
    data: { userId: user.id, email: user.email, twoFactorType: 'totp' as const },
  };
}

/** The code step's body once it is known to be a sign-in rather than an activation. */
export type TwoFactorLoginBody = Required<Omit<TwoFactorVerifyBody, 'setupToken'>>;

/**
 * The code step of a sign-in: a right code within five minutes and five tries opens the session, once; a
 * code of a time step already used is refused.
 */
export async function twoFactorLogin(
  db: Db,
  config: Readonly<Config>,
  guard: SignInGuard,
  body: TwoFactorLoginBody,
  device: DeviceInfo,
) {
  const challenge = await findOpenChallenge(db, body.userId);
  if (!challenge) throw requestError(401, noChallengeMessage);
  if (challenge.attempts >= maxAttempts) throw requestError(429, tooManyCodesMessage);
  const guess = { account: body.userId, address: device.ipAddress };
  // Before the challenge's try is counted, so an address that is held uses up none of the owner's tries.
  await guard.admit(guess);
  // The try is counted before the code is looked at, so parallel guesses cannot share one count.
  if (!(await countChallengeAttempt(db, challenge.id, maxAttempts))) {
    throw requestError(429, tooManyCodesMessage);
  }

  const user = await findUserById(db, body.userId);
  if (!user?.two_factor_enabled || !user.two_factor_secret) throw requestError(401, noChallengeMessage);
  const step = await totpStepOf(openSecret(config, user.two_factor_secret), body.code);
  if (step === undefined) throw requestError(401, wrongCodeMessage);
  if (!(await claimTwoFactorStep(db, user.id, step))) throw requestError(401, usedCodeMessage);
  // Another request with a right code won the challenge a moment ago.
  if (!(await claimChallenge(db, challenge.id))) throw requestError(401, noChallengeMessage);
  await guard.succeeded(guess);
  return signedInAnswer(db, config, user, device);
}
