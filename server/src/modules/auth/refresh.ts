import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { unauthorizedMessage } from '../../http/authenticate';
import { requestError } from '../../http/request_error';
import { isoNow } from '../../lib/clock';
import { hashToken } from '../../lib/secure_tokens';
import { signAccessToken } from './access_tokens';
import { revokeSession } from './login_session_queries';
import { newRefreshToken, type TokenPair } from './login_sessions';
import { findRefreshToken, tradeRefreshToken } from './refresh_token_queries';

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
  const row = await findRefreshToken(db, tokenHash);
  if (!row || row.revokedAt !== null) throw requestError(401, unauthorizedMessage);

  const endSession = async () => {
    log.warn({ sessionId: row.sessionId }, 'refresh token used twice; session revoked');
    await revokeSession(db, row.userId, row.sessionId);
    return requestError(401, unauthorizedMessage);
  };
  if (row.usedAt !== null) throw await endSession();
  if (row.expiresAt <= isoNow()) throw requestError(401, unauthorizedMessage);

  const next = newRefreshToken(config, row.sessionId);
  // Two requests raced with one token: the loser is a reuse like any other.
  if (!(await tradeRefreshToken(db, tokenHash, next.row))) throw await endSession();

  const accessToken = await signAccessToken(config.jwtSecret, config.accessTokenTtlSeconds, {
    userId: row.userId,
    sessionId: row.sessionId,
  });
  return { accessToken, refreshToken: next.refreshToken };
}
