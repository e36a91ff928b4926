import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';

/** Guesses against the account after `since`: from every address, or from the one given. */
export async function countFailuresSince(
  db: Db,
  since: string,
  account: string,
  address?: string,
): Promise<number> {
  let query = db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll().as('failures'))
    .where('account', '=', account)
    .where('failed_at', '>', since);
  if (address !== undefined) query = query.where('address', '=', address);
  const row = await query.executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** Records a guess and drops those before `forgetBefore`, which count for nothing any more; gives its id. */
export async function recordFailure(
  db: Db,
  guess: { account: string; address: string },
  forgetBefore: string,
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('auth_failures')
    .values({ id, ...guess, failed_at: isoNow() })
    .execute();
  await db.deleteFrom('auth_failures').where('failed_at', '<=', forgetBefore).execute();
  return id;
}

export async function deleteFailure(db: Db, id: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('id', '=', id).execute();
}

/** The address's failures against the account. */
export async function clearFailuresFrom(db: Db, account: string, address: string): Promise<void> {
  await db
    .deleteFrom('auth_failures')
    .where('account', '=', account)
    .where('address', '=', address)
    .execute();
}

/** Failures are keyed by what was typed at sign-in (an address) or by user id, not by a row reference. */
export async function clearFailures(db: Db, accounts: readonly string[]): Promise<void> {
  await db.deleteFrom('auth_failures').where('account', 'in', accounts).execute();
}
