import { randomUUID } from 'node:crypto';
import type { RateLimitOptions, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { Config, RateLimits } from '../../config';
import type { Db } from '../../db/database';
import { requestError } from './body_checks';
import { isoFromNow, isoNow } from './secure_tokens';

const minuteMs = 60 * 1000;

export const perIpMessage = 'Too many attempts. Please wait a minute and try again.';

/** Registered once in the sign-in routes' scope; only routes that carry `perIpLimit` are counted. */
export const perIpPluginOptions: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: () => requestError(429, perIpMessage),
};

/** Each limited route counts its own requests per client address and minute. */
export function perIpLimit(config: Pick<Config, 'rateLimits'>): RateLimitOptions {
  return { max: config.rateLimits.perIpPerMinute, timeWindow: minuteMs };
}

// Failed guesses are counted in the database, so every service instance sees the same count. The key is
// the normalised e-mail for passwords (known or not, so the hold reveals nothing) and the user id for
// two-factor codes.
export async function accountHeld(db: Db, limits: RateLimits, account: string): Promise<boolean> {
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll().as('failures'))
    .where('account', '=', account)
    .where('failed_at', '>', windowStart(limits))
    .executeTakeFirst();
  return Number(row?.failures ?? 0) >= limits.failuresPerAccount;
}

export function accountHeldError(limits: RateLimits): Error {
  const minutes = limits.accountWindowMinutes;
  return requestError(
    429,
    `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export async function recordFailure(db: Db, limits: RateLimits, account: string): Promise<void> {
  await db.insertInto('auth_failures').values({ id: randomUUID(), account, failed_at: isoNow() }).execute();
  // Rows outside every window count for nothing; dropping them here keeps the table small.
  await db.deleteFrom('auth_failures').where('failed_at', '<=', windowStart(limits)).execute();
}

export async function clearFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('account', '=', account).execute();
}

function windowStart(limits: RateLimits): string {
  return isoFromNow(-limits.accountWindowMinutes * minuteMs);
}
