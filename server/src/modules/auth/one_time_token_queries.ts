import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';
import type { OneTimePurpose, OneTimeTokenTable } from './auth_table';

export async function insertOneTimeToken(db: Db, token: OneTimeTokenTable): Promise<void> {
  await db.insertInto('one_time_tokens').values(token).execute();
}

/** Removes the user's tokens of the purpose: only those not used yet, or all of them. */
export async function deleteOneTimeTokens(
  db: Db,
  userId: string,
  purpose: OneTimePurpose,
  which: 'unused' | 'all',
): Promise<void> {
  let query = db.deleteFrom('one_time_tokens').where('user_id', '=', userId).where('purpose', '=', purpose);
  if (which === 'unused') query = query.where('used_at', 'is', null);
  await query.execute();
}

/** The newest live token of the purpose that matches, without using it up. */
export function findLiveOneTimeToken(
  db: Db,
  purpose: OneTimePurpose,
  match: { tokenHash?: string; userId?: string },
): Promise<Pick<OneTimeTokenTable, 'token_hash' | 'user_id' | 'payload'> | undefined> {
  let query = db
    .selectFrom('one_time_tokens')
    .select(['token_hash', 'user_id', 'payload'])
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow());
  if (match.tokenHash !== undefined) query = query.where('token_hash', '=', match.tokenHash);
  if (match.userId !== undefined) query = query.where('user_id', '=', match.userId);
  return query.orderBy('expires_at', 'desc').limit(1).executeTakeFirst();
}

/** Every live token of the purpose. */
export function listLiveOneTimeTokens(
  db: Db,
  purpose: OneTimePurpose,
): Promise<Pick<OneTimeTokenTable, 'token_hash' | 'user_id' | 'payload'>[]> {
  return db
    .selectFrom('one_time_tokens')
    .select(['token_hash', 'user_id', 'payload'])
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow())
    .execute();
}

/** Writes a new payload only where it is still `from`. */
export async function replaceOneTimeTokenPayload(
  db: Db,
  tokenHash: string,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('one_time_tokens')
    .set({ payload: to })
    .where('token_hash', '=', tokenHash)
    .where('payload', '=', from)
    .execute();
}

/**
 * Marks a live token used and gives its user id; undefined when it is unknown, used, expired or of another
 * purpose. The conditional update makes two requests with one token end with one winner.
 */
export async function claimOneTimeToken(
  db: Db,
  tokenHash: string,
  purpose: OneTimePurpose,
): Promise<string | undefined> {
  const now = isoNow();
  const row = await db
    .updateTable('one_time_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Marks every unused token of the user and purpose used, so links mailed earlier stop working. */
export async function useUpOneTimeTokens(db: Db, userId: string, purpose: OneTimePurpose): Promise<void> {
  await db
    .updateTable('one_time_tokens')
    .set({ used_at: isoNow() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}
