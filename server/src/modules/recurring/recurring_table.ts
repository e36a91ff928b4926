import type { Frequency } from './recurring_periods';

export const scheduleStatuses = ['ACTIVE', 'PAUSED', 'COMPLETED'] as const;
export type ScheduleStatus = (typeof scheduleStatuses)[number];

/** Row type of the recurring_schedules table, as stored. */
export interface RecurringScheduleTable {
  id: string;
  owner_id: string;
  frequency: Frequency;
  /** "yyyy-MM-dd". */
  start_date: string;
  end_date: string | null;
  max_occurrences: number | null;
  auto_send_email: number;
  status: ScheduleStatus;
  /** JSON text of the invoice each run copies, as the invoices table held it. */
  invoice_payload: string;
  /** Regular periods behind the schedule (generated, failed or skipped): the next run is start + this many. */
  periods_done: number;
  /** Invoices generated, by the schedule and by "run now". */
  occurrences_count: number;
  next_run_at: string;
  last_run_at: string | null;
  created_at: string;
  updated_at: string;
}

export type RunOutcome = 'generated' | 'failed' | 'skipped';

/**
 * The e-mail of a run's invoice: none asked for, waiting, taken by a runner, sent, failed (tried again
 * while attempts remain), or not sent for a reason retrying cannot mend (no address, invoice deleted).
 */
export type MailState = 'none' | 'pending' | 'sending' | 'sent' | 'failed' | 'not_sent';

/** Row type of the recurring_runs table: one run, skip or failure of a schedule. */
export interface RecurringRunTable {
  id: string;
  schedule_id: string;
  owner_id: string;
  /** The period's own instant for a regular run; the moment of the request for "run now". */
  run_at: string;
  outcome: RunOutcome;
  error_message: string | null;
  invoice_id: string | null;
  invoice_number: string | null;
  mail_state: MailState;
  mail_to: string | null;
  mail_attempts: number;
  mail_error: string | null;
  mail_claimed_at: string | null;
  created_at: string;
}

export interface RecurringNumberingTable {
  owner_id: string;
  /** bigint: PostgreSQL answers it as text. */
  last_number_ms: number | string;
}
