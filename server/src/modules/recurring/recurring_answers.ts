/*
 * Turns stored schedule and run rows into the answers the app reads, without touching the
 * database. A run's answer merges two outcomes, that of generating the invoice and that of mailing
 * it, and the text from mailStatusMessage decides whether the mail counts as a problem.
 */
import { mailStatusMessage } from './recurring_mail';
import { failedRunMessage } from './recurring_runs';
import type { RunAnswer, ScheduleAnswer, ScheduleWithHistoryAnswer } from './recurring_schema';
import type { RecurringRunTable, RecurringScheduleTable } from './recurring_table';

type Payload = ScheduleAnswer['invoicePayload'];

/** A stored schedule as the app reads it. */
export function scheduleAnswer(schedule: RecurringScheduleTable): ScheduleAnswer {
  // Stored from an invoice the body schema took, so it has the form the answer schema declares.
  const { logo: _, ...payload } = JSON.parse(schedule.invoice_payload) as Payload & { logo: unknown };
  return {
    id: schedule.id,
    frequency: schedule.frequency,
    startDate: schedule.start_date,
    endDate: schedule.end_date,
    maxOccurrences: schedule.max_occurrences,
    occurrencesCount: schedule.occurrences_count,
    status: schedule.status,
    nextRunDate: schedule.status === 'COMPLETED' ? null : schedule.next_run_at,
    lastRunDate: schedule.last_run_at,
    autoSendEmail: schedule.auto_send_email === 1,
    createdAt: schedule.created_at,
    invoicePayload: payload,
  };
}

export function scheduleWithHistoryAnswer(
  schedule: RecurringScheduleTable,
  runs: readonly RecurringRunTable[],
): ScheduleWithHistoryAnswer {
  // The history keeps the order of the runs passed in.
  return { ...scheduleAnswer(schedule), history: runs.map(runAnswer) };
}

function runAnswer(run: RecurringRunTable): RunAnswer {
  const mailMessage = mailStatusMessage(run);
  const answer: RunAnswer = { id: run.id, runDate: run.run_at, status: runStatus(run, mailMessage) };
  // A failed run shows its own error, or the general text when none was stored; other runs show
  // the mail problem, if there is one.
  const errorMessage = run.outcome === 'failed' ? (run.error_message ?? failedRunMessage) : mailMessage;
  if (errorMessage) answer.errorMessage = errorMessage;
  if (run.invoice_id && run.invoice_number) {
    answer.generatedInvoice = { id: run.invoice_id, invoiceNumber: run.invoice_number };
  }
  if (run.mail_state !== 'none') {
    // Mail text exists for 'failed' and 'not_sent' only, so both read as failed, while 'pending'
    // and 'sending' read as pending.
    const status = run.mail_state === 'sent' ? 'sent' : mailMessage ? 'failed' : 'pending';
    answer.email = { status, attempts: run.mail_attempts };
  }
  return answer;
}

function runStatus(run: RecurringRunTable, mailMessage: string | undefined): RunAnswer['status'] {
  if (run.outcome === 'skipped') return 'skipped';
  if (run.outcome === 'failed') return 'failed';
  // A mail still waiting counts as success; a failed one gives 'email_failed' even while attempts
  // remain.
  return mailMessage ? 'email_failed' : 'success';
}
