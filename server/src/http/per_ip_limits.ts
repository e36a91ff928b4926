import type { RateLimitOptions, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { Config } from '../config';
import { requestError } from './request_error';

export const minuteMs = 60 * 1000;

const perIpMessage = 'Too many attempts. Please wait a minute and try again.';

/** Registered once per scope that limits; only routes that carry a `rateLimit` config are counted. */
export const perIpPluginOptions: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: () => requestError(429, perIpMessage),
};

/** Each limited route counts its own requests per client address and minute. */
export function perIpLimit(config: Pick<Config, 'rateLimits'>): RateLimitOptions {
  return perIpPerMinute(config.rateLimits.perIpPerMinute);
}

export function perIpPerMinute(max: number): RateLimitOptions {
  return { max, timeWindow: minuteMs };
}
