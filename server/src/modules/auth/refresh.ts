import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { signAccessToken } from './access_tokens';
import { unauthorizedMessage } from './authenticate';
import { requestError } from './body_checks';
import { issueRefreshToken, type TokenPair } from './login_sessions';
import { hashToken, isoNow } from './secure_tokens';

/**
 * Trades a refresh token for a new pair in the same session. Each token works once: a token presented a
 * second time was copied, so the whole session ends, the copy's holder and the owner alike.
 */
export async function rotateRefreshToken(
  db: Db,
  config: Readonly<Config>,
  log: FastifyBaseLogger,
  refreshToken: string,
): Promise<TokenPair> {
  const tokenHash = hashToken(refreshToken);
  const row = await db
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
  if (!row || row.revokedAt !== null) throw requestError(401, unauthorizedMessage);

  const endSession = async () => {
    log.warn({ sessionId: row.sessionId }, 'refresh token used twice; session revoked');
    await db
      .updateTable('login_sessions')
      .set({ revoked_at: isoNow() })
      .where('id', '=', row.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    return requestError(401, unauthorizedMessage);
  };
  if (row.usedAt !== null) throw await endSession();
  if (row.expiresAt <= isoNow()) throw requestError(401, unauthorizedMessage);

  const next = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: isoNow() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return undefined;
    return issueRefreshToken(trx, config, row.sessionId);
  });
  // Two requests raced with one token: the loser is a reuse like any other.
  if (next === undefined) throw await endSession();

  const accessToken = await signAccessToken(config.jwtSecret, config.accessTokenTtlSeconds, {
    userId: row.userId,
    sessionId: row.sessionId,
  });
  return { accessToken, refreshToken: next };
}
