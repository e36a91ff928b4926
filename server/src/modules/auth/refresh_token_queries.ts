import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';
import type { RefreshTokenTable } from './auth_table';

export async function insertRefreshToken(db: Db, token: RefreshTokenTable): Promise<void> {
  await db.insertInto('refresh_tokens').values(token).execute();
}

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

/** Marks the token used; false when it already was, so of two requests with one token only one wins. */
export async function claimRefreshToken(db: Db, tokenHash: string): Promise<boolean> {
  const claimed = await db
    .updateTable('refresh_tokens')
    .set({ used_at: isoNow() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}
