import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { countRequest } from './request_count_queries';
import { requestError } from './request_error';

export const minuteMs = 60 * 1000;

const perIpMessage = 'Too many attempts. Please wait a minute and try again.';

/**
 * Registered once per scope that limits; only routes that carry a `rateLimit` config are counted. The
 * counts live in the database, so every worker process and instance shares one limit.
 */
export function perIpPluginOptions(db: Db): RateLimitPluginOptions {
  return {
    global: false,
    errorResponseBuilder: () => requestError(429, perIpMessage),
    store: databaseCounts(db),
  };
}

/** Each limited route counts its own requests per client address and minute. */
export function perIpLimit(config: Pick<Config, 'rateLimits'>): RateLimitOptions {
  return perIpPerMinute(config.rateLimits.perIpPerMinute);
}

export function perIpPerMinute(max: number): RateLimitOptions {
  return { max, timeWindow: minuteMs };
}

// The plugin hands a route's store its merged settings, the route under `routeInfo`.
interface RouteSettings {
  routeInfo: { method: string | string[]; url: string };
}

function databaseCounts(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseCounts implements FastifyRateLimitStore {
    readonly #route: string;

    constructor(settings: unknown) {
      const { routeInfo } = settings as Partial<RouteSettings>;
      this.#route = routeInfo ? `${routeInfo.method} ${routeInfo.url}` : '';
    }

    incr(
      address: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ): void {
      const now = new Date();
      countRequest(db, `${this.#route} ${address}`, windowMs, now).then(
        ({ count, windowEndsAt }) =>
          done(null, { current: count, ttl: Date.parse(windowEndsAt) - now.getTime() }),
        (error: Error) => done(error),
      );
    }

    child(settings: unknown): FastifyRateLimitStore {
      return new DatabaseCounts(settings);
    }
  };
}
