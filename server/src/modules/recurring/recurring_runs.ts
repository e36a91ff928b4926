import { randomUUID } from 'node:crypto';
import { Invoice, type InvoiceJson, nextInvoiceNumber } from '@zelvora/invoice';
import type { Db } from '../../db/database';
import { saveInvoice } from '../invoices/invoice_queries';
import {
  addDays,
  dayNumber,
  dayOf,
  daysBetween,
  lastCalendarDay,
  runDay,
  runInstant,
} from './recurring_periods';
import {
  type Engine,
  insertRun,
  lockSchedule,
  type ScheduleChanges,
  takeNumberMs,
  updateSchedule,
} from './recurring_queries';
import type { RecurringRunTable, RecurringScheduleTable, RunOutcome } from './recurring_table';

type Schedule = RecurringScheduleTable;
type Progress = Pick<Schedule, 'periods_done' | 'occurrences_count' | 'next_run_at' | 'status'>;

/** What the user reads on a run that failed; the log has the cause, which may name the service's insides. */
export const failedRunMessage = 'The invoice could not be generated. Try Run Now, or contact support.';

/**
 * The schedule once `periodsDone` periods are behind it and `occurrences` invoices made. It is completed
 * when it has made its maximum, or its next day falls after its end date (or past the calendar).
 */
export function progressed(
  schedule: Pick<
    Schedule,
    'start_date' | 'frequency' | 'end_date' | 'max_occurrences' | 'status' | 'next_run_at'
  >,
  periodsDone: number,
  occurrences: number,
): Progress {
  const nextDay = runDay(schedule.start_date, schedule.frequency, periodsDone);
  const atMaximum = schedule.max_occurrences !== null && occurrences >= schedule.max_occurrences;
  const pastEnd = schedule.end_date !== null && dayNumber(nextDay) > dayNumber(schedule.end_date);
  const finished = atMaximum || pastEnd || dayNumber(nextDay) > dayNumber(lastCalendarDay);
  return {
    periods_done: periodsDone,
    occurrences_count: occurrences,
    next_run_at: finished ? schedule.next_run_at : runInstant(nextDay),
    status: finished ? 'COMPLETED' : schedule.status,
  };
}

/** How one run is dated, and whether it takes the schedule's next period. */
export interface RunPlan {
  /** The period's own instant, or the moment of the request for "run now". */
  runAt: string;
  invoiceDay: string;
  regular: boolean;
}

/** The due period of the schedule: catching up, each missed period is dated on its own day. */
export function regularPlan(schedule: Schedule): RunPlan {
  const invoiceDay = runDay(schedule.start_date, schedule.frequency, schedule.periods_done);
  return { runAt: schedule.next_run_at, invoiceDay, regular: true };
}

/** "Run now": an extra invoice dated today, leaving the regular periods as they are. */
export function immediatePlan(now: Date): RunPlan {
  return { runAt: now.toISOString(), invoiceDay: dayOf(now), regular: false };
}

/**
 * The invoice a run makes of the schedule's copy: a new draft with a new id and number, dated on the run's
 * day and due as many days after it as the copied invoice was, with nothing paid yet.
 */
function runInvoice(payload: string, invoiceDay: string, numberMs: number): InvoiceJson {
  const copied = JSON.parse(payload) as InvoiceJson;
  return Invoice.fromJson({
    ...copied,
    id: randomUUID(),
    invoiceNumber: nextInvoiceNumber(numberMs),
    invoiceDate: invoiceDay,
    dueDate: addDays(invoiceDay, daysBetween(copied.invoiceDate, copied.dueDate)),
    status: 'DRAFT',
    amountPaid: 0,
  }).toJson();
}

/** A run that generated its invoice: the schedule's new state and the invoice made. */
export interface GeneratedRun {
  schedule: Schedule;
  invoice: InvoiceJson;
}

/**
 * Generates the planned run in the caller's transaction: the invoice (through the invoices module, so the
 * owner's list revision moves with it), its run record and the schedule's new state land together.
 */
export async function generateRun(
  trx: Db,
  schedule: Schedule,
  plan: RunPlan,
  now: Date,
): Promise<GeneratedRun> {
  const numberMs = await takeNumberMs(trx, schedule.owner_id, now.getTime());
  const invoice = runInvoice(schedule.invoice_payload, plan.invoiceDay, numberMs);
  await saveInvoice(trx, schedule.owner_id, invoice, now);
  await insertRun(trx, {
    ...runRecord(schedule, 'generated', plan.runAt, now),
    invoice_id: invoice.id,
    invoice_number: invoice.invoiceNumber,
    ...mailOf(schedule, invoice),
  });
  const periods = schedule.periods_done + (plan.regular ? 1 : 0);
  const progress = progressed(schedule, periods, schedule.occurrences_count + 1);
  const saved = await updateHeldSchedule(
    trx,
    schedule.id,
    { ...progress, last_run_at: now.toISOString() },
    now,
  );
  return { schedule: saved, invoice };
}

/**
 * Records the due period of a schedule whose run failed and moves past it, in a transaction of its own
 * (the run's was rolled back). Nothing is recorded when another runner has dealt with that period since.
 */
export async function recordFailedRun(db: Db, engine: Engine, claimed: Schedule, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const schedule = await lockSchedule(trx, engine, claimed.owner_id, claimed.id);
    if (schedule?.status !== 'ACTIVE' || schedule.periods_done !== claimed.periods_done) return;
    await insertRun(trx, {
      ...runRecord(schedule, 'failed', schedule.next_run_at, now),
      error_message: failedRunMessage,
    });
    const progress = progressed(schedule, schedule.periods_done + 1, schedule.occurrences_count);
    await updateHeldSchedule(trx, schedule.id, { ...progress, last_run_at: now.toISOString() }, now);
  });
}

/** Passes over the next period without generating, and records it in the history as skipped. */
export async function skipPeriod(trx: Db, schedule: Schedule, now: Date): Promise<Schedule> {
  await insertRun(trx, runRecord(schedule, 'skipped', schedule.next_run_at, now));
  return updateHeldSchedule(
    trx,
    schedule.id,
    progressed(schedule, schedule.periods_done + 1, schedule.occurrences_count),
    now,
  );
}

/** Changes a schedule the caller's transaction holds. */
export async function updateHeldSchedule(
  trx: Db,
  id: string,
  changes: ScheduleChanges,
  now: Date,
): Promise<Schedule> {
  const saved = await updateSchedule(trx, id, { ...changes, updated_at: now.toISOString() });
  if (!saved) throw new Error(`Schedule ${id} vanished inside its own transaction`);
  return saved;
}

/** A run record with nothing generated and no mail, to be filled in. */
function runRecord(schedule: Schedule, outcome: RunOutcome, runAt: string, now: Date): RecurringRunTable {
  return {
    id: randomUUID(),
    schedule_id: schedule.id,
    owner_id: schedule.owner_id,
    run_at: runAt,
    outcome,
    error_message: null,
    invoice_id: null,
    invoice_number: null,
    mail_state: 'none',
    mail_to: null,
    mail_attempts: 0,
    mail_error: null,
    mail_claimed_at: null,
    created_at: now.toISOString(),
  };
}

const noClientEmailMessage = 'The invoice has no client email address.';

function mailOf(
  schedule: Schedule,
  invoice: InvoiceJson,
): Pick<RecurringRunTable, 'mail_state' | 'mail_to' | 'mail_error'> {
  if (!schedule.auto_send_email) return { mail_state: 'none', mail_to: null, mail_error: null };
  const to = invoice.clientEmail.trim();
  if (!to) return { mail_state: 'not_sent', mail_to: null, mail_error: noClientEmailMessage };
  return { mail_state: 'pending', mail_to: to, mail_error: null };
}
