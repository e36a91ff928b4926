import { randomUUID } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { UserTable } from './auth_tables';
import { requestError } from './body_checks';
import { type DeviceInfo, signedInAnswer } from './login_sessions';
import { accountHeld, accountHeldError, clearFailures, recordFailure } from './rate_limits';
import { openSecret } from './secret_box';
import { isoFromNow, isoNow } from './secure_tokens';
import { totpCodeMatches } from './totp_codes';
import { findUserById } from './user_queries';

const challengeTtlMs = 5 * 60 * 1000;
const maxAttempts = 5;
// One 30-second step either side, for a phone clock that is a little off.

export const wrongCodeMessage = 'Invalid verification code.';
export const tooManyCodesMessage = 'Too many attempts. Please log in again.';
export const noChallengeMessage = 'This sign-in has expired. Please log in again.';

/**
 * Opens the code step of a sign-in whose first factor was right (password, Google) and gives the answer
 * that sends the app to its code screen. A user has at most one open challenge: the newest.
 */
export async function startTwoFactorChallenge(db: Db, user: Pick<UserTable, 'id' | 'email'>) {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('two_factor_challenges').where('user_id', '=', user.id).execute();
    await trx
      .insertInto('two_factor_challenges')
      .values({
        id: randomUUID(),
        user_id: user.id,
        expires_at: isoFromNow(challengeTtlMs),
        attempts: 0,
        used_at: null,
      })
      .execute();
  });
  return {
    status: 'mfa_required' as const,
    data: { userId: user.id, email: user.email, twoFactorType: 'totp' as const },
  };
}

export interface TwoFactorLoginBody {
  userId: string;
  code: string;
  deviceFingerprint: string;
}

/** The code step of a sign-in: a right code within five minutes and five tries opens the session. */
export async function twoFactorLogin(
  db: Db,
  config: Readonly<Config>,
  body: TwoFactorLoginBody,
  device: DeviceInfo,
) {
  const limits = config.rateLimits;
  if (await accountHeld(db, limits, body.userId)) throw accountHeldError(limits);

  const now = isoNow();
  const challenge = await db
    .selectFrom('two_factor_challenges')
    .select(['id', 'attempts'])
    .where('user_id', '=', body.userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('expires_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!challenge) throw requestError(401, noChallengeMessage);
  if (challenge.attempts >= maxAttempts) throw requestError(429, tooManyCodesMessage);

  // The try is counted before the code is looked at, so parallel guesses cannot share one count.
  const counted = await db
    .updateTable('two_factor_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', challenge.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) throw requestError(429, tooManyCodesMessage);

  const user = await findUserById(db, body.userId);
  if (!user?.two_factor_enabled || !user.two_factor_secret) throw requestError(401, noChallengeMessage);
  if (!(await totpCodeMatches(openSecret(config.jwtSecret, user.two_factor_secret), body.code))) {
    await recordFailure(db, limits, user.id);
    throw requestError(401, wrongCodeMessage);
  }

  const claimed = await db
    .updateTable('two_factor_challenges')
    .set({ used_at: isoNow() })
    .where('id', '=', challenge.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Another request with a right code won the challenge a moment ago.
  if (claimed.numUpdatedRows === 0n) throw requestError(401, noChallengeMessage);
  await clearFailures(db, user.id);
  return signedInAnswer(db, config, user, device);
}
