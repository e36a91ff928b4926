import type { Db } from '../../db/database';
import { PassTimer } from '../../lib/pass_timer';
import { listInvoices } from '../invoices/invoice_queries';
import type { Mailer, MailLog } from '../mail/mailer';
import { dayOf } from '../recurring/recurring_periods';
import { accountsWithInvoices, recordNotice } from './notice_queries';
import { reminderDue, summaryMonday, wantsNotice } from './notice_rules';
import { sendWaitingNotices } from './notice_sender';

export interface NoticeSchedulerOptions {
  db: Db;
  mailer: Mailer;
  log: MailLog;
  /** Tests move their own clock. */
  now?: () => Date;
}

/**
 * Records the weekly summaries and overdue reminders that fall due, and sends every notice waiting,
 * including those an invoice's save recorded. Any number of schedulers may share a database: a notice is
 * recorded once under its key and claimed before each attempt, so it goes once.
 */
export class NoticeScheduler {
  readonly #db: Db;
  readonly #mailer: Mailer;
  readonly #log: MailLog;
  readonly #now: () => Date;
  readonly #timer: PassTimer;
  /** Reminders are looked for once a day; a restarted scheduler looks again and finds them recorded. */
  #remindersCheckedOn: string | undefined;

  constructor({ db, mailer, log, now = () => new Date() }: NoticeSchedulerOptions) {
    this.#db = db;
    this.#mailer = mailer;
    this.#log = log;
    this.#now = now;
    this.#timer = new PassTimer(
      () => this.tick(),
      (error) => this.#log.error({ err: error }, 'notice scheduler pass failed'),
    );
  }

  /** A pass at once, then one `tickSeconds` after each pass ends. */
  start(tickSeconds: number): void {
    this.#timer.start(tickSeconds);
  }

  /** Resolves once the pass under way has finished its current notice; no pass starts after. */
  stop(): Promise<void> {
    return this.#timer.stop();
  }

  /** One pass: records what fell due, then one attempt at every notice waiting. */
  async tick(): Promise<{ recorded: number; attempted: number }> {
    const now = this.#now();
    const recorded = (await this.#recordWeeklySummaries(now)) + (await this.#recordOverdueReminders(now));
    const attempted = await sendWaitingNotices(
      this.#db,
      this.#mailer,
      this.#log,
      now,
      () => this.#timer.stopping,
    );
    return { recorded, attempted };
  }

  async #recordWeeklySummaries(now: Date): Promise<number> {
    const monday = summaryMonday(now);
    if (!monday) return 0;
    const kind = 'weekly_summary';
    let recorded = 0;
    for (const account of await accountsWithInvoices(this.#db, { kind, subject: monday })) {
      if (this.#timer.stopping) break;
      if (!wantsNotice(account, kind)) continue;
      const notice = { owner_id: account.id, kind, subject: monday, invoice_id: null } as const;
      if (await recordNotice(this.#db, notice, now)) recorded++;
    }
    return recorded;
  }

  async #recordOverdueReminders(now: Date): Promise<number> {
    const today = dayOf(now);
    if (this.#remindersCheckedOn === today) return 0;
    const kind = 'overdue_reminder';
    let recorded = 0;
    for (const account of await accountsWithInvoices(this.#db)) {
      if (this.#timer.stopping) return recorded;
      if (!wantsNotice(account, kind)) continue;
      for (const stored of await listInvoices(this.#db, account.id)) {
        const { id, status, dueDate } = JSON.parse(stored.body) as {
          id: string;
          status: string;
          dueDate: string;
        };
        if (!reminderDue(status, dueDate, today)) continue;
        // Keyed by the due day too: an invoice given a later due day is reminded of that one.
        const notice = { owner_id: account.id, kind, subject: `${id}@${dueDate}`, invoice_id: id } as const;
        if (await recordNotice(this.#db, notice, now)) recorded++;
      }
    }
    this.#remindersCheckedOn = today;
    return recorded;
  }
}
