import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';

/** Failed attempts for the account after `since`. */
export async function countFailuresSince(db: Db, account: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll().as('failures'))
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .executeTakeFirst();
  return Number(row?.failures ?? 0);
}

/** Records a failed attempt and drops those before `forgetBefore`, which count for nothing any more. */
export async function recordFailure(db: Db, account: string, forgetBefore: string): Promise<void> {
  await db.insertInto('auth_failures').values({ id: randomUUID(), account, failed_at: isoNow() }).execute();
  await db.deleteFrom('auth_failures').where('failed_at', '<=', forgetBefore).execute();
}

/** Failures are keyed by what was typed at sign-in (an address) or by user id, not by a row reference. */
export async function clearFailures(db: Db, accounts: readonly string[]): Promise<void> {
  await db.deleteFrom('auth_failures').where('account', 'in', accounts).execute();
}
