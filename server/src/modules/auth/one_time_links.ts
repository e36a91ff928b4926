import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { isoFromNow } from '../../lib/clock';
import { hashToken, newSecureToken } from '../../lib/secure_tokens';
import type { OneTimePurpose } from './auth_table';
import {
  claimOneTimeToken,
  deleteOneTimeTokens,
  findLiveOneTimeToken,
  insertOneTimeToken,
} from './one_time_token_queries';

type LinkPurpose = Extract<OneTimePurpose, 'verify_email' | 'reset_password'>;

/**
 * A new single-use token for a mailed link; earlier unused ones of the same purpose stop working, so only
 * the newest mail's link does. Only the token's hash is stored.
 */
export async function issueOneTimeToken(
  db: Db,
  userId: string,
  purpose: LinkPurpose,
  ttlMs: number,
): Promise<string> {
  const token = newSecureToken();
  await inTransaction(db, async (trx) => {
    await deleteOneTimeTokens(trx, userId, purpose, 'unused');
    await insertOneTimeToken(trx, {
      token_hash: hashToken(token),
      user_id: userId,
      purpose,
      payload: null,
      expires_at: isoFromNow(ttlMs),
      used_at: null,
    });
  });
  return token;
}

/** The user id of a live token, without using it up. */
export async function peekOneTimeToken(
  db: Db,
  token: string,
  purpose: LinkPurpose,
): Promise<string | undefined> {
  if (!token) return undefined;
  return (await findLiveOneTimeToken(db, purpose, { tokenHash: hashToken(token) }))?.user_id;
}

/** Uses up a live token and gives its user id; undefined for a bad, used or expired token. */
export function consumeOneTimeToken(
  db: Db,
  token: string,
  purpose: LinkPurpose,
): Promise<string | undefined> {
  if (!token) return Promise.resolve(undefined);
  return claimOneTimeToken(db, hashToken(token), purpose);
}
