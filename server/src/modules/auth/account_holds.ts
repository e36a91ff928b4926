import type { RateLimits } from '../../config';
import type { Db } from '../../db/database';
import { minuteMs } from '../../http/per_ip_limits';
import { requestError } from '../../http/request_error';
import { isoFromNow } from '../../lib/clock';
import { clearFailures, countFailuresSince, recordFailure } from './auth_failure_queries';

// Failed guesses are counted in the database, so every service instance sees the same count. The key is
// the normalised e-mail for passwords (known or not, so the hold reveals nothing) and the user id for
// two-factor codes.
export async function accountHeld(db: Db, limits: RateLimits, account: string): Promise<boolean> {
  return (await countFailuresSince(db, account, windowStart(limits))) >= limits.failuresPerAccount;
}

export function accountHeldError(limits: RateLimits): Error {
  const minutes = limits.accountWindowMinutes;
  return requestError(
    429,
    `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export function countFailedAttempt(db: Db, limits: RateLimits, account: string): Promise<void> {
  return recordFailure(db, account, windowStart(limits));
}

/** The owner is in; earlier failed guesses should not hold them out. */
export function forgetFailedAttempts(db: Db, account: string): Promise<void> {
  return clearFailures(db, [account]);
}

function windowStart(limits: RateLimits): string {
  return isoFromNow(-limits.accountWindowMinutes * minuteMs);
}
