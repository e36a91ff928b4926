import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { readAccessToken } from '../modules/auth/access_tokens';
import { isSessionLive } from '../modules/auth/login_session_queries';
import type { Caller } from './authenticate';

type SessionConfig = Pick<Config, 'jwtSecret' | 'publicUrl' | 'accessTokenTtlSeconds'>;

export interface PageSessionOptions {
  cookieName: string;
  /** Only pages under this path receive the cookie. */
  path: string;
  /** Strict, unless the pages must know the session when another site sends the browser back (Lax). */
  sameSite: 'Strict' | 'Lax';
  /** Keeps the form tokens of one set of pages from working on another. */
  purpose: string;
}

/**
 * The session of a set of server-rendered pages: the access token of an ordinary sign-in, in a cookie that
 * only those pages receive (Path), that no script reads (HttpOnly) and that other sites' forms do not send
 * (SameSite). Every form also carries a token derived from the session, so a forged form fails even where
 * a browser would send the cookie.
 */
export class PageSession {
  readonly #options: PageSessionOptions;

  constructor(options: PageSessionOptions) {
    this.#options = options;
  }

  cookie(config: SessionConfig, accessToken: string): string {
    return `${this.#options.cookieName}=${accessToken}; ${this.#attributes(config, config.accessTokenTtlSeconds)}`;
  }

  clearedCookie(config: SessionConfig): string {
    return `${this.#options.cookieName}=; ${this.#attributes(config, 0)}`;
  }

  /** Who the cookie signs in; undefined without a live session. */
  async caller(
    db: Db,
    config: Pick<Config, 'jwtSecret'>,
    request: FastifyRequest,
  ): Promise<Caller | undefined> {
    const token = this.#cookieToken(request);
    const claims = token ? await readAccessToken(config.jwtSecret, token) : undefined;
    if (!claims || !(await isSessionLive(db, claims.userId, claims.sessionId))) return undefined;
    return claims;
  }

  /** The token every form of a session carries: only this service can make it, for this session only. */
  formToken(config: Pick<Config, 'jwtSecret'>, sessionId: string): string {
    return createHmac('sha256', config.jwtSecret)
      .update(`${this.#options.purpose}\0${sessionId}`)
      .digest('base64url');
  }

  isFormToken(config: Pick<Config, 'jwtSecret'>, sessionId: string, token: string): boolean {
    const expected = Buffer.from(this.formToken(config, sessionId));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  #attributes(config: SessionConfig, maxAgeSeconds: number): string {
    const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
    const { path, sameSite } = this.#options;
    return `Path=${path}; HttpOnly; SameSite=${sameSite}; Max-Age=${maxAgeSeconds}${secure}`;
  }

  #cookieToken(request: FastifyRequest): string | undefined {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === this.#options.cookieName) return value.join('=') || undefined;
    }
    return undefined;
  }
}
