import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { isoNow } from '../../lib/clock';
import type { TwoFactorChallengeTable } from './auth_table';

/** Opens the challenge; a user has at most one open challenge, the newest. */
export async function replaceChallenge(db: Db, challenge: TwoFactorChallengeTable): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('two_factor_challenges').where('user_id', '=', challenge.user_id).execute();
    await trx.insertInto('two_factor_challenges').values(challenge).execute();
  });
}

/** The user's unused challenge that has not expired. */
export function findOpenChallenge(
  db: Db,
  userId: string,
): Promise<Pick<TwoFactorChallengeTable, 'id' | 'attempts'> | undefined> {
  return db
    .selectFrom('two_factor_challenges')
    .select(['id', 'attempts'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow())
    .orderBy('expires_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one try; false once the challenge is used or out of tries, whoever got there first. */
export async function countChallengeAttempt(db: Db, id: string, maxAttempts: number): Promise<boolean> {
  const counted = await db
    .updateTable('two_factor_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return counted.numUpdatedRows > 0n;
}

/** Uses the challenge up; false when another request did a moment ago. */
export async function claimChallenge(db: Db, id: string): Promise<boolean> {
  const claimed = await db
    .updateTable('two_factor_challenges')
    .set({ used_at: isoNow() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}
