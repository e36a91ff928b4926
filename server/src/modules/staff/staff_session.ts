import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { Caller } from '../../http/authenticate';
import { readAccessToken } from '../auth/access_tokens';
import { isSessionLive } from '../auth/login_session_queries';
import { staffPagesPath } from './staff_paths';
import { isStaff } from './staff_queries';

/**
 * The staff pages' session: the access token of an ordinary sign-in, in a cookie that only those pages
 * receive (Path), that no script reads (HttpOnly) and that no other site's page sends along (SameSite).
 * Every form also carries a token derived from the session, so a forged form fails even where a browser
 * would send the cookie.
 */
const cookieName = 'zelvora_staff';

type SessionConfig = Pick<Config, 'jwtSecret' | 'publicUrl' | 'accessTokenTtlSeconds'>;

function cookieAttributes(config: SessionConfig, maxAgeSeconds: number): string {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
  return `Path=${staffPagesPath}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function sessionCookie(config: SessionConfig, accessToken: string): string {
  return `${cookieName}=${accessToken}; ${cookieAttributes(config, config.accessTokenTtlSeconds)}`;
}

export function clearedSessionCookie(config: SessionConfig): string {
  return `${cookieName}=; ${cookieAttributes(config, 0)}`;
}

function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName) return value.join('=') || undefined;
  }
  return undefined;
}

/** Who the cookie signs in, and whether that account is staff; undefined without a live session. */
export async function pageCaller(
  db: Db,
  config: Pick<Config, 'jwtSecret'>,
  request: FastifyRequest,
): Promise<(Caller & { staff: boolean }) | undefined> {
  const token = cookieToken(request);
  const claims = token ? await readAccessToken(config.jwtSecret, token) : undefined;
  if (!claims || !(await isSessionLive(db, claims.userId, claims.sessionId))) return undefined;
  return { ...claims, staff: await isStaff(db, claims.userId) };
}

/** The token every form of a session carries: only this service can make it, for this session only. */
export function formToken(config: Pick<Config, 'jwtSecret'>, sessionId: string): string {
  return createHmac('sha256', config.jwtSecret).update(`staff form\0${sessionId}`).digest('base64url');
}

export function isFormToken(config: Pick<Config, 'jwtSecret'>, sessionId: string, token: string): boolean {
  const expected = Buffer.from(formToken(config, sessionId));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
