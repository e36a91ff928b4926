import { setTimeout as sleep } from 'node:timers/promises';
import type { RateLimits } from '../../config';
import type { Db } from '../../db/database';
import { minuteMs } from '../../http/per_ip_limits';
import { requestError } from '../../http/request_error';
import { isoFromNow } from '../../lib/clock';
import {
  clearFailures,
  clearFailuresFrom,
  countFailuresSince,
  deleteFailure,
  recordFailure,
} from './auth_failure_queries';

/** Waits that many milliseconds; tests pass one that notes the wait instead. */
export type Pause = (ms: number) => Promise<void>;

export const timerPause: Pause = async (ms) => {
  await sleep(ms);
};

const firstDelayMs = 250;
const maxDelayMs = 4000;

/** One sign-in guess: a password for an e-mail, or a code for a user id, from one client address. */
export interface Guess {
  account: string;
  address: string;
}

// Failed guesses are counted in the database, so every service instance sees the same count. The account
// is the normalised e-mail for passwords (known or not, so a hold reveals nothing) and the user id for
// two-factor codes. An address that used up its failures on an account is held for that account only, so
// an attacker cannot lock the owner out. Against many addresses at once, every guess on an account that
// many failed waits a little, growing but capped: guessing gets slow, and the owner still gets in.
export class SignInGuard {
  readonly #db: Db;
  readonly #limits: RateLimits;
  readonly #pause: Pause;

  constructor(db: Db, limits: RateLimits, pause: Pause = timerPause) {
    this.#db = db;
    this.#limits = limits;
    this.#pause = pause;
  }

  /**
   * Counts the guess before it is checked, so parallel guesses cannot share one count; it stays counted as
   * a failure unless `succeeded` follows. Throws 429 while the address is held for the account.
   */
  async admit(guess: Guess): Promise<void> {
    const since = isoFromNow(-this.#limits.accountWindowMinutes * minuteMs);
    const id = await recordFailure(this.#db, guess, since);
    const fromAddress = await countFailuresSince(this.#db, since, guess.account, guess.address);
    if (fromAddress > this.#limits.failuresPerAccount) {
      // Refused unchecked, so it was no guess and does not count.
      await deleteFailure(this.#db, id);
      throw accountHeldError(this.#limits);
    }
    const others = (await countFailuresSince(this.#db, since, guess.account)) - 1;
    const delay = guessDelayMs(others, this.#limits);
    if (delay > 0) await this.#pause(delay);
  }

  /** The guess was right: this address's failures on the account, that guess among them, are forgotten. */
  succeeded(guess: Guess): Promise<void> {
    return clearFailuresFrom(this.#db, guess.account, guess.address);
  }
}

/**
 * The wait before a guess on an account with `failures` failed guesses in the window, from every address:
 * none below the limit of one address, then doubling from a quarter second up to four seconds.
 */
export function guessDelayMs(failures: number, limits: Pick<RateLimits, 'failuresPerAccount'>): number {
  const over = failures - limits.failuresPerAccount;
  return over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** over);
}

function accountHeldError(limits: RateLimits): Error {
  const minutes = limits.accountWindowMinutes;
  return requestError(
    429,
    `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

/** A new password: guesses at the old one, from any address, count for nothing now. */
export function forgetFailedAttempts(db: Db, account: string): Promise<void> {
  return clearFailures(db, [account]);
}
