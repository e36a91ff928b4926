/*
 * Opens login sessions and makes the tokens that go with them. For a sign-in, signedInAnswer calls
 * startLoginSession, which stores the session row, then the row built by newRefreshToken, and last
 * signs an access token for the same session. newRefreshToken writes nothing itself, so its caller
 * must insert the row it returns or the token will not be on record.
 */
import { randomUUID } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { isoFromNow, isoNow } from '../../lib/clock';
import { hashToken, newSecureToken } from '../../lib/secure_tokens';
import { signAccessToken } from './access_tokens';
import type { RefreshTokenTable, UserTable } from './auth_table';
import { insertLoginSession } from './login_session_queries';
import { insertRefreshToken } from './refresh_token_queries';

/**
 * One day is 86,400,000 ms, so a refresh lifetime of 30 days comes to 2,592,000,000 ms.
 */
const dayMs = 24 * 60 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface DeviceInfo {
  ipAddress: string;
  deviceFingerprint: string;
}

type Signing = Pick<Config, 'jwtSecret' | 'accessTokenTtlSeconds' | 'refreshTokenTtlDays'>;

/** A new refresh token of the session, and the row that stores it (its hash, never the token). */
export function newRefreshToken(
  config: Pick<Signing, 'refreshTokenTtlDays'>,
  sessionId: string,
): { refreshToken: string; row: RefreshTokenTable } {
  const refreshToken = newSecureToken();
  return {
    refreshToken,
    row: {
      token_hash: hashToken(refreshToken),
      session_id: sessionId,
      expires_at: isoFromNow(config.refreshTokenTtlDays * dayMs),
      used_at: null,
    },
  };
}

/** Opens a login session for the user and hands out its first pair of tokens. */
export async function startLoginSession(
  db: Db,
  config: Signing,
  userId: string,
  device: DeviceInfo,
): Promise<TokenPair & { sessionId: string }> {
  const sessionId = randomUUID();
  // Stored before the refresh token, whose row refers to this session by id.
  await insertLoginSession(db, {
    id: sessionId,
    user_id: userId,
    ip_address: device.ipAddress,
    device_fingerprint: device.deviceFingerprint,
    created_at: isoNow(),
    revoked_at: null,
  });
  // The plain token exists only in this call and in the answer; the row holds its hash, so it
  // cannot be read back later.
  const { refreshToken, row } = newRefreshToken(config, sessionId);
  await insertRefreshToken(db, row);
  // Carries both ids, the pair isSessionLive needs to tell whether the session has been revoked.
  const accessToken = await signAccessToken(config.jwtSecret, config.accessTokenTtlSeconds, {
    userId,
    sessionId,
  });
  return { sessionId, accessToken, refreshToken };
}

/** The answer of every successful sign-in: login, two-factor step, Google and merge. */
export async function signedInAnswer(
  db: Db,
  config: Signing,
  user: Pick<UserTable, 'id' | 'email' | 'name'>,
  device: DeviceInfo,
) {
  const { accessToken, refreshToken } = await startLoginSession(db, config, user.id, device);
  // The user fields are copied one by one because callers may pass a whole user row, whose
  // password hash and two-factor secret must not reach the client.
  return {
    status: 'success' as const,
    data: { accessToken, refreshToken, user: { id: user.id, email: user.email, name: user.name } },
  };
}
