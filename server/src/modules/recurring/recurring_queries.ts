import { sql } from 'kysely';
import type { DatabaseConfig } from '../../config';
import type { Db } from '../../db/database';
import type { MailState, RecurringRunTable, RecurringScheduleTable } from './recurring_table';

export type Engine = DatabaseConfig['kind'];

/** The most runs a schedule's answer lists, newest first. */
export const historyLength = 500;

/** The owner's schedules, newest first. */
export function listSchedules(db: Db, ownerId: string): Promise<RecurringScheduleTable[]> {
  return db
    .selectFrom('recurring_schedules')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function countSchedules(db: Db, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('recurring_schedules')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The owner's schedule of that id; undefined when the owner has none. */
export function findSchedule(
  db: Db,
  ownerId: string,
  id: string,
): Promise<RecurringScheduleTable | undefined> {
  return db
    .selectFrom('recurring_schedules')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Like findSchedule, inside the caller's transaction, and held until it ends: on PostgreSQL by a row lock
 * (a runner's claim waits, and so does this for a runner's), on SQLite by the transaction's write lock.
 */
export function lockSchedule(
  trx: Db,
  engine: Engine,
  ownerId: string,
  id: string,
): Promise<RecurringScheduleTable | undefined> {
  return trx
    .selectFrom('recurring_schedules')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .$if(engine === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
}

/**
 * The active schedule whose run is the longest due at `now`, locked for the caller's transaction. On
 * PostgreSQL a schedule another runner holds is passed over rather than waited for, so runners on several
 * instances work through different schedules and none runs one twice.
 */
export function claimDueSchedule(
  trx: Db,
  engine: Engine,
  now: Date,
): Promise<RecurringScheduleTable | undefined> {
  return trx
    .selectFrom('recurring_schedules')
    .selectAll()
    .where('status', '=', 'ACTIVE')
    .where('next_run_at', '<=', now.toISOString())
    .orderBy('next_run_at')
    .orderBy('id')
    .limit(1)
    .$if(engine === 'postgres', (query) => query.forUpdate().skipLocked())
    .executeTakeFirst();
}

export async function insertSchedule(db: Db, row: RecurringScheduleTable): Promise<void> {
  await db.insertInto('recurring_schedules').values(row).execute();
}

export type ScheduleChanges = Partial<
  Pick<
    RecurringScheduleTable,
    'status' | 'periods_done' | 'occurrences_count' | 'next_run_at' | 'last_run_at' | 'updated_at'
  >
>;

export function updateSchedule(
  db: Db,
  id: string,
  changes: ScheduleChanges,
): Promise<RecurringScheduleTable | undefined> {
  return db
    .updateTable('recurring_schedules')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** True when the owner had the schedule; its runs go with it. */
export async function deleteSchedule(db: Db, ownerId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('recurring_schedules')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The schedule's newest runs first, at most `historyLength`. */
export function listRuns(db: Db, scheduleId: string): Promise<RecurringRunTable[]> {
  return db
    .selectFrom('recurring_runs')
    .selectAll()
    .where('schedule_id', '=', scheduleId)
    .orderBy('run_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(historyLength)
    .execute();
}

export async function insertRun(db: Db, row: RecurringRunTable): Promise<void> {
  await db.insertInto('recurring_runs').values(row).execute();
}

/**
 * A millisecond to number the owner's next generated invoice with: `nowMs`, or one past the last the
 * owner's numbering took when that is not earlier. The row stays locked until the caller's transaction
 * ends, so runs of one owner on several instances number one after another.
 */
export async function takeNumberMs(db: Db, ownerId: string, nowMs: number): Promise<number> {
  const row = await db
    .insertInto('recurring_numbering')
    .values({ owner_id: ownerId, last_number_ms: nowMs })
    .onConflict((oc) =>
      oc.column('owner_id').doUpdateSet({
        last_number_ms: sql`case when excluded.last_number_ms > recurring_numbering.last_number_ms
          then excluded.last_number_ms else recurring_numbering.last_number_ms + 1 end`,
      }),
    )
    .returning('last_number_ms')
    .executeTakeFirstOrThrow();
  return Number(row.last_number_ms);
}

export const maxMailAttempts = 3;

/**
 * Runs whose mail is waiting: never tried, failed with attempts left, or taken by a runner before
 * `abandonedBefore` and never finished (its process died while sending).
 */
export function listWaitingMails(db: Db, abandonedBefore: Date): Promise<RecurringRunTable[]> {
  return db
    .selectFrom('recurring_runs')
    .selectAll()
    .where('mail_state', 'in', ['pending', 'failed', 'sending'])
    .where('mail_attempts', '<', maxMailAttempts)
    .where((eb) =>
      eb.or([eb('mail_state', '!=', 'sending'), eb('mail_claimed_at', '<', abandonedBefore.toISOString())]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Takes the run's mail for one attempt when it is still as `seen` left it; false when another runner
 * took it first.
 */
export async function claimMail(db: Db, seen: RecurringRunTable, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('recurring_runs')
    .set({
      mail_state: 'sending',
      mail_attempts: seen.mail_attempts + 1,
      mail_claimed_at: now.toISOString(),
    })
    .where('id', '=', seen.id)
    .where('mail_state', '=', seen.mail_state)
    .where('mail_attempts', '=', seen.mail_attempts)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function finishMail(
  db: Db,
  id: string,
  state: Extract<MailState, 'sent' | 'failed' | 'not_sent'>,
  error: string | null,
): Promise<void> {
  await db
    .updateTable('recurring_runs')
    .set({ mail_state: state, mail_error: error })
    .where('id', '=', id)
    .execute();
}
