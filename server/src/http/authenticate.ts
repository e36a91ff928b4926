import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { readAccessToken } from '../modules/auth/access_tokens';
import { isSessionLive } from '../modules/auth/login_session_queries';

export interface Caller {
  userId: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

export const unauthorizedMessage = 'Your session has ended. Please sign in again.';

/** The bearer token of the request, or undefined when it carries none. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Checks the access token and that its session is still live, so a revoked session stops at once.
 * Sets `request.caller` for the handler.
 */
export function authenticate(db: Db, config: Pick<Config, 'jwtSecret'>): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const claims = token ? await readAccessToken(config.jwtSecret, token) : undefined;
    if (!claims || !(await isSessionLive(db, claims.userId, claims.sessionId))) {
      await reply.code(401).send({ message: unauthorizedMessage });
      return;
    }
    request.caller = claims;
  };
}

/** The caller set by `authenticate`; routes behind it can rely on it. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('Route is missing the authenticate pre-handler');
  return request.caller;
}
