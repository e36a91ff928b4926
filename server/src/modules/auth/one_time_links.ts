import type { Db } from '../../db/database';
import type { OneTimePurpose } from './auth_tables';
import { hashToken, isoFromNow, isoNow, newSecureToken } from './secure_tokens';

/**
 * A new single-use token for the user; earlier unused ones of the same purpose stop working, so only the
 * newest mail's link does. Only the token's hash is stored.
 */
export async function issueOneTimeToken(
  db: Db,
  userId: string,
  purpose: Extract<OneTimePurpose, 'verify_email' | 'reset_password'>,
  ttlMs: number,
): Promise<string> {
  const token = newSecureToken();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('one_time_tokens')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('one_time_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        purpose,
        payload: null,
        expires_at: isoFromNow(ttlMs),
        used_at: null,
      })
      .execute();
  });
  return token;
}

/** The user id of a live token, without using it up. */
export async function peekOneTimeToken(
  db: Db,
  token: string,
  purpose: OneTimePurpose,
): Promise<string | undefined> {
  if (!token) return undefined;
  const row = await db
    .selectFrom('one_time_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Marks a live token used and gives its user id; undefined when it is unknown, used, expired or of another
 * purpose. The conditional update makes two requests with one token end with one winner.
 */
export async function consumeOneTimeToken(
  db: Db,
  token: string,
  purpose: OneTimePurpose,
): Promise<string | undefined> {
  if (!token) return undefined;
  const now = isoNow();
  const row = await db
    .updateTable('one_time_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}
