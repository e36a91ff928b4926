import { atomicWrite, changedRows } from '../../db/atomic_write';
import type { Db } from '../../db/database';
import { queryTemplate } from '../../db/query_template';
import { isoNow } from '../../lib/clock';
import type { RefreshTokenTable } from './auth_table';

export async function insertRefreshToken(db: Db, token: RefreshTokenTable): Promise<void> {
  await db.executeQuery(refreshTokenInsert(db, token));
}

const refreshTokenInsert = queryTemplate<RefreshTokenTable>(
  ['token_hash', 'session_id', 'expires_at', 'used_at'],
  (db, token) => db.insertInto('refresh_tokens').values(token),
);

const claimRefreshToken = queryTemplate<{ tokenHash: string; usedAt: string }>(
  ['tokenHash', 'usedAt'],
  (db, { tokenHash, usedAt }) =>
    db
      .updateTable('refresh_tokens')
      .set({ used_at: usedAt })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null),
);

/** A stored refresh token with its session; undefined for a hash nobody was given. */
export function findRefreshToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('login_sessions', 'login_sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.session_id as sessionId',
      'refresh_tokens.expires_at as expiresAt',
      'refresh_tokens.used_at as usedAt',
      'login_sessions.user_id as userId',
      'login_sessions.revoked_at as revokedAt',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Trades the token for `next` in one write: marks it used and stores `next`. False, with nothing stored,
 * when it was used already, so of two requests with one token only one wins.
 */
export function tradeRefreshToken(db: Db, tokenHash: string, next: RefreshTokenTable): Promise<boolean> {
  return atomicWrite(db, function* (q) {
    const claimed = yield claimRefreshToken(q, { tokenHash, usedAt: isoNow() });
    if (changedRows(claimed) === 0n) return false;
    yield refreshTokenInsert(q, next);
    return true;
  });
}
