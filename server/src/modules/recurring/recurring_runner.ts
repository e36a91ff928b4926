import type { Db } from '../../db/database';
import { PassTimer } from '../../lib/pass_timer';
import type { Mailer, MailLog } from '../mail/mailer';
import { scheduledInvoiceNotice } from '../push/push_notice';
import { type PushSender, pushOff } from '../push/push_sender';
import { sendRunMail } from './recurring_mail';
import { claimDueSchedule, type Engine, listWaitingMails } from './recurring_queries';
import { generateRun, recordFailedRun, regularPlan } from './recurring_runs';
import type { RecurringScheduleTable } from './recurring_table';

export interface RecurringRunnerOptions {
  db: Db;
  engine: Engine;
  mailer: Mailer;
  log: MailLog;
  /** Tells the owner of each generated invoice; default: nobody. */
  push?: PushSender;
  /** Tests move their own clock. */
  now?: () => Date;
}

/** A mail a runner took this long ago and never finished was lost with its process. */
const abandonedMailMs = 10 * 60 * 1000;

/**
 * Generates the invoices of due schedules. Any number of runners, in as many processes or instances, may
 * share a database: each run is claimed in the transaction that makes it, so a period is run once. A
 * runner that was stopped catches up when it starts, each missed period once and in order.
 */
export class RecurringRunner {
  readonly #db: Db;
  readonly #engine: Engine;
  readonly #mailer: Mailer;
  readonly #log: MailLog;
  readonly #push: PushSender;
  readonly #now: () => Date;
  readonly #timer: PassTimer;

  constructor({ db, engine, mailer, log, push = pushOff, now = () => new Date() }: RecurringRunnerOptions) {
    this.#db = db;
    this.#engine = engine;
    this.#mailer = mailer;
    this.#log = log;
    this.#push = push;
    this.#now = now;
    this.#timer = new PassTimer(
      () => this.tick(),
      (error) => this.#log.error({ err: error }, 'recurring runner pass failed'),
    );
  }

  /** A pass at once, then one `tickSeconds` after each pass ends, so passes never overlap. */
  start(tickSeconds: number): void {
    this.#timer.start(tickSeconds);
  }

  /** Resolves once the pass under way has finished its current run; no pass starts after. */
  async stop(): Promise<void> {
    await this.#timer.stop();
    await this.#push.settled();
  }

  /** One pass: every due run, oldest first, then every mail waiting to go. */
  async tick(): Promise<{ runs: number; mails: number }> {
    const runs = await this.runDue();
    const mails = await this.sendWaitingMails();
    return { runs, mails };
  }

  /** Generates every run due now, one transaction each; resolves with how many periods it dealt with. */
  async runDue(): Promise<number> {
    let runs = 0;
    while (!this.#timer.stopping && (await this.#runOneDue())) runs++;
    return runs;
  }

  /** One attempt at every mail waiting; resolves with how many it attempted. */
  async sendWaitingMails(): Promise<number> {
    const waiting = await listWaitingMails(this.#db, new Date(this.#now().getTime() - abandonedMailMs));
    let attempts = 0;
    for (const run of waiting) {
      if (this.#timer.stopping) break;
      if (await sendRunMail(this.#db, this.#mailer, this.#log, run, this.#now())) attempts++;
    }
    return attempts;
  }

  /** False when nothing is due. A run that fails is recorded as failed and its period passed over. */
  async #runOneDue(): Promise<boolean> {
    const now = this.#now();
    let claimed: RecurringScheduleTable | undefined;
    try {
      const generated = await this.#db.transaction().execute(async (trx) => {
        claimed = await claimDueSchedule(trx, this.#engine, now);
        return claimed && (await generateRun(trx, claimed, regularPlan(claimed), now));
      });
      if (!generated) return false;
      // Only once the run has committed; the push goes in the background and never fails the run.
      const { owner_id: owner } = generated.schedule;
      this.#push.notify(owner, scheduledInvoiceNotice(generated.invoice));
      return true;
    } catch (error) {
      if (!claimed) throw error;
      this.#log.error({ err: error, scheduleId: claimed.id }, 'recurring run failed');
      await recordFailedRun(this.#db, this.#engine, claimed, now);
      return true;
    }
  }
}
