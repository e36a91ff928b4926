import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import { bodyError, requestError } from '../../http/request_error';
import { findInvoice } from '../invoices/invoice_queries';
import {
  addDays,
  dayNumber,
  dayOf,
  type Frequency,
  firstRunOnOrAfter,
  runDay,
  runInstant,
} from './recurring_periods';
import { countSchedules, type Engine, findSchedule, insertSchedule, lockSchedule } from './recurring_queries';
import { generateRun, immediatePlan, progressed, skipPeriod, updateHeldSchedule } from './recurring_runs';
import type { RecurringScheduleTable, ScheduleStatus } from './recurring_table';

// The operations behind the routes. Each answers undefined when the owner has no such schedule, and
// throws a request error when the schedule's state refuses the change.

type Schedule = RecurringScheduleTable;

/** Past this, an account must delete a schedule before it makes another. */
export const maxSchedulesPerOwner = 200;

export interface NewSchedule {
  invoiceId: string;
  frequency: Frequency;
  startDate: string;
  endDate: string | null;
  maxOccurrences: number | null;
  autoSendEmail: boolean;
}

/** A schedule of a copy of the owner's invoice; undefined when the owner has no invoice of that id. */
export async function createSchedule(
  db: Db,
  ownerId: string,
  fields: NewSchedule,
  now: Date,
): Promise<Schedule | undefined> {
  refuseImpossibleDates(fields, now);
  const invoice = await findInvoice(db, ownerId, fields.invoiceId);
  if (!invoice) return undefined;
  await refuseBeyondMaximum(db, ownerId);
  const at = now.toISOString();
  const schedule: Schedule = {
    id: randomUUID(),
    owner_id: ownerId,
    frequency: fields.frequency,
    start_date: fields.startDate,
    end_date: fields.endDate,
    max_occurrences: fields.maxOccurrences,
    auto_send_email: fields.autoSendEmail ? 1 : 0,
    status: 'ACTIVE',
    invoice_payload: invoice.body,
    periods_done: 0,
    occurrences_count: 0,
    next_run_at: runInstant(fields.startDate),
    last_run_at: null,
    created_at: at,
    updated_at: at,
  };
  await insertSchedule(db, schedule);
  return schedule;
}

/**
 * A start before yesterday would make the runner catch up on every week since; yesterday is allowed, as
 * it is still today somewhere.
 */
function refuseImpossibleDates({ startDate, endDate }: NewSchedule, now: Date): void {
  if (dayNumber(startDate) < dayNumber(addDays(dayOf(now), -1))) {
    throw bodyError([{ field: 'startDate', problem: 'must not be in the past' }]);
  }
  if (endDate !== null && dayNumber(endDate) < dayNumber(startDate)) {
    throw bodyError([{ field: 'endDate', problem: 'must not be before the start date' }]);
  }
}

async function refuseBeyondMaximum(db: Db, ownerId: string): Promise<void> {
  if ((await countSchedules(db, ownerId)) >= maxSchedulesPerOwner) {
    throw requestError(
      409,
      `An account keeps at most ${maxSchedulesPerOwner} recurring schedules; delete one to make another.`,
    );
  }
}

/**
 * A copy with the same invoice, rhythm and limits and no runs yet. It starts paused, so a copy never bills
 * anyone twice by itself; its next run is the original's rhythm's first day from today.
 */
export async function duplicateSchedule(
  db: Db,
  ownerId: string,
  id: string,
  now: Date,
): Promise<Schedule | undefined> {
  const original = await findSchedule(db, ownerId, id);
  if (!original) return undefined;
  await refuseBeyondMaximum(db, ownerId);
  const periods = firstRunOnOrAfter(
    original.start_date,
    original.frequency,
    original.periods_done,
    dayOf(now),
  );
  const at = now.toISOString();
  const copy: Schedule = {
    ...original,
    id: randomUUID(),
    status: 'PAUSED',
    periods_done: periods,
    occurrences_count: 0,
    next_run_at: runInstant(runDay(original.start_date, original.frequency, periods)),
    last_run_at: null,
    created_at: at,
    updated_at: at,
  };
  await insertSchedule(db, copy);
  return copy;
}

/**
 * Pauses or resumes. Resuming passes over the periods whose day went by while paused: a pause is the
 * user's choice not to bill them. Only the schedule itself completes.
 */
export function changeStatus(
  db: Db,
  engine: Engine,
  ownerId: string,
  id: string,
  status: ScheduleStatus,
  now: Date,
): Promise<Schedule | undefined> {
  if (status === 'COMPLETED') {
    throw bodyError([
      {
        field: 'status',
        problem:
          'cannot be set to COMPLETED: a schedule completes by itself at its end date or maximum; pause or delete it instead',
      },
    ]);
  }
  return held(db, engine, ownerId, id, async (trx, schedule) => {
    if (schedule.status === status) return schedule;
    if (schedule.status === 'COMPLETED') {
      throw requestError(
        409,
        'This schedule is completed and cannot be resumed; duplicate it to start again.',
      );
    }
    if (status === 'PAUSED') return updateHeldSchedule(trx, schedule.id, { status }, now);
    const periods = firstRunOnOrAfter(
      schedule.start_date,
      schedule.frequency,
      schedule.periods_done,
      dayOf(now),
    );
    const progress = progressed({ ...schedule, status }, periods, schedule.occurrences_count);
    return updateHeldSchedule(trx, schedule.id, progress, now);
  });
}

/** Passes over the next run without generating; recorded in the history as skipped. */
export function skipNextRun(
  db: Db,
  engine: Engine,
  ownerId: string,
  id: string,
  now: Date,
): Promise<Schedule | undefined> {
  return held(db, engine, ownerId, id, (trx, schedule) => {
    if (schedule.status === 'COMPLETED') {
      throw requestError(409, 'This schedule is completed; it has no next run to skip.');
    }
    return skipPeriod(trx, schedule, now);
  });
}

/**
 * Generates an invoice at once, dated today. The regular runs keep their days; the invoice counts towards
 * the schedule's maximum like any other.
 */
export function runScheduleNow(
  db: Db,
  engine: Engine,
  ownerId: string,
  id: string,
  now: Date,
): Promise<Schedule | undefined> {
  return held(db, engine, ownerId, id, async (trx, schedule) => {
    if (schedule.status !== 'ACTIVE') {
      throw requestError(409, `Only an active schedule can run; this one is ${schedule.status}.`);
    }
    return (await generateRun(trx, schedule, immediatePlan(now), now)).schedule;
  });
}

/** `change` on the owner's schedule, locked against runners and other requests until it is done. */
function held(
  db: Db,
  engine: Engine,
  ownerId: string,
  id: string,
  change: (trx: Db, schedule: Schedule) => Promise<Schedule>,
): Promise<Schedule | undefined> {
  return db.transaction().execute(async (trx) => {
    const schedule = await lockSchedule(trx, engine, ownerId, id);
    return schedule && change(trx, schedule);
  });
}
