/*
 * Declares what the recurring routes accept and answer, as TypeBox schemas that also yield the
 * TypeScript types of the answers through Static. Small field helpers build the bodies and one set
 * of schedule fields, shared by the answers with and without history. Rules that need the clock, a
 * second field or the stored row are left to the operations in recurring_schedules.
 */
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, noContent } from '../../http/answer_schemas';
import { idField, idParams, textOrNull } from '../../http/schema_parts';
import { invoiceBodySchema } from '../invoices/invoice_schema';
import { frequencies } from './recurring_periods';
import { historyLength } from './recurring_queries';
import { maxSchedulesPerOwner } from './recurring_schedules';
import { scheduleStatuses } from './recurring_table';

/**
 * Describes the session for the API documentation; the onRequest hook of the routes is what
 * enforces it.
 */
const signedIn = { tags: ['Recurring'], security: bearerSession };

/** Weekly for twenty years; any more is a typing slip. */
const maxOccurrencesLimit = 1000;

const frequency = Type.Enum(frequencies, { type: 'string' });
const status = Type.Enum(scheduleStatuses, { type: 'string' });
const day = (description: string) => Type.String({ format: 'date', description });
/**
 * Type.Unsafe does not compare the static type with the JSON schema, so the two must be changed
 * together by hand.
 */
const dayOrNull = (description: string) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'date', description });
const wholeOrNull = (description: string) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], description });
const instantOrNull = (description: string) => textOrNull({ description });

/**
 * createSchedule compares the dates: on a Wednesday a Tuesday start is accepted and a Monday one
 * refused. With maxOccurrences 1 the schedule completes with its first invoice.
 */
const createBody = Type.Object({
  invoiceId: idField('One of the caller’s invoices; the schedule keeps a copy of it as it is now'),
  frequency,
  startDate: day('The first run’s day, not before yesterday; runs happen at 00:00 UTC'),
  endDate: Type.Optional(day('The last day a run may fall on; none when left out')),
  maxOccurrences: Type.Optional(
    Type.Integer({ minimum: 1, maximum: maxOccurrencesLimit, description: 'The most invoices it makes' }),
  ),
  autoSendEmail: Type.Boolean({ description: 'Email each generated invoice, with its PDF, to the client' }),
});

/**
 * COMPLETED passes this schema and is then refused by changeStatus, whose message says to pause or
 * delete instead.
 */
const statusBody = Type.Object({
  status: Type.Enum(scheduleStatuses, {
    type: 'string',
    description: 'ACTIVE or PAUSED; a schedule becomes COMPLETED by itself',
  }),
});

// The logo is left out: the cards show the client and the amount, and a logo may be megabytes.
const invoicePayload = Type.Omit(invoiceBodySchema, ['logo'], {
  description: 'The copy of the invoice each run generates from, in the invoice JSON form without "logo"',
});

/**
 * A completed row keeps its last next_run_at, so the null promised for nextRunDate has to come
 * from the mapping. Three regular invoices and one "run now" make occurrencesCount 4; failed and
 * skipped periods add nothing.
 */
const scheduleFields = {
  id: Type.String({ description: 'The service’s own id' }),
  frequency,
  startDate: day('The first run’s day'),
  endDate: dayOrNull('The last day a run may fall on'),
  maxOccurrences: wholeOrNull('The most invoices it makes'),
  occurrencesCount: Type.Integer({ description: 'Invoices it has made, "run now" included' }),
  status,
  nextRunDate: instantOrNull('When the next regular run happens; null once completed'),
  lastRunDate: instantOrNull('When it last ran'),
  autoSendEmail: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  invoicePayload,
};
const schedule = Type.Object(scheduleFields);
export type ScheduleAnswer = Static<typeof schedule>;

const runStatuses = ['success', 'failed', 'skipped', 'email_failed'] as const;
/**
 * The table knows six mail states; the code that fills an answer must fold the others into these
 * three or leave the email out.
 */
const mailStatuses = ['pending', 'sent', 'failed'] as const;

/**
 * After three missed weekly periods the runner records three runs whose runDate values lie a week
 * apart, even when one pass made them all. A failed or skipped run has no invoice to show.
 */
const run = Type.Object({
  id: Type.String(),
  runDate: Type.String({ format: 'date-time', description: 'The period’s own time, or when "run now" ran' }),
  status: Type.Enum(runStatuses, {
    type: 'string',
    description: 'email_failed: the invoice was generated but its email did not go out',
  }),
  errorMessage: Type.Optional(Type.String()),
  generatedInvoice: Type.Optional(Type.Object({ id: Type.String(), invoiceNumber: Type.String() })),
  email: Type.Optional(
    Type.Object(
      { status: Type.Enum(mailStatuses, { type: 'string' }), attempts: Type.Integer() },
      { description: 'Only for schedules that email their invoices' },
    ),
  ),
});
export type RunAnswer = Static<typeof run>;

/**
 * The history is capped and also holds skips and failures, so its length cannot stand in for
 * occurrencesCount.
 */
const scheduleWithHistory = Type.Object({
  ...scheduleFields,
  history: Type.Array(run, {
    description: `Its runs and skips, newest first (the latest ${historyLength})`,
  }),
});
export type ScheduleWithHistoryAnswer = Static<typeof scheduleWithHistory>;

const stored = dataAnswer(schedule, 'The schedule');

export const listSchedulesSchema = {
  summary: 'The caller’s recurring schedules, newest first, without their history',
  ...signedIn,
  response: { 200: dataAnswer(Type.Array(schedule), 'The schedules'), ...failures(401) },
};

export const getScheduleSchema = {
  summary: 'A recurring schedule with its history',
  ...signedIn,
  params: idParams,
  response: { 200: dataAnswer(scheduleWithHistory, 'The schedule'), ...failures(401, 404) },
};

/**
 * The 200th schedule is accepted and the 201st refused. The invoice is looked up before the count,
 * so an unknown id answers 404 even when the account is full.
 */
export const createScheduleSchema = {
  summary: 'Make a recurring schedule from one of the caller’s invoices',
  description: `404 when the caller has no invoice of that id; 409 past ${maxSchedulesPerOwner} schedules.`,
  ...signedIn,
  body: createBody,
  response: { 201: dataAnswer(schedule, 'The new schedule'), ...failures(400, 401, 404, 409) },
};

/**
 * Resuming can complete a schedule at once: if its first run day from today lies after the end
 * date, the 200 answer carries COMPLETED.
 */
export const changeStatusSchema = {
  summary: 'Pause or resume a schedule',
  description:
    'Resuming passes over the runs whose day went by while paused. A completed schedule answers 409.',
  ...signedIn,
  params: idParams,
  body: statusBody,
  response: { 200: stored, ...failures(400, 401, 404, 409) },
};

export const deleteScheduleSchema = {
  summary: 'Delete a schedule and its history; the invoices it made stay',
  ...signedIn,
  params: idParams,
  response: { 204: noContent('Deleted'), ...failures(401, 404) },
};

export const duplicateScheduleSchema = {
  summary: 'Copy a schedule: same invoice, rhythm and limits, no runs, paused until resumed',
  ...signedIn,
  params: idParams,
  response: { 201: dataAnswer(schedule, 'The copy'), ...failures(401, 404, 409) },
};

export const skipNextSchema = {
  summary: 'Pass over the next run without generating; the history records it as skipped',
  ...signedIn,
  params: idParams,
  response: { 200: stored, ...failures(401, 404, 409) },
};

/**
 * A paused schedule answers 409 here just as a completed one does, while skipping refuses only
 * completed ones.
 */
export const runNowSchema = {
  summary: 'Generate a draft invoice now, dated today; the regular runs keep their days',
  description: 'It counts towards the maximum; its email, if any, goes with the runner’s next pass.',
  ...signedIn,
  params: idParams,
  response: { 200: stored, ...failures(401, 404, 409) },
};
