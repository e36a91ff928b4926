/*
 * Builds what the recurring tests need around the runner: a template invoice, a schedule made from
 * it, a clock set by hand, and a runner wired to that clock. Schedules are stored through the
 * module itself, which lets a test choose when they were made, while callAs and scheduleOf read
 * results back through the API as the user.
 */
import { Invoice, InvoiceItem, type InvoiceJson } from '@zelvora/invoice';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { saveInvoice } from '../src/modules/invoices/invoice_queries';
import type { Mailer, MailLog } from '../src/modules/mail/mailer';
import type { Engine } from '../src/modules/recurring/recurring_queries';
import { RecurringRunner } from '../src/modules/recurring/recurring_runner';
import { createSchedule, type NewSchedule } from '../src/modules/recurring/recurring_schedules';
import type { SignedInUser } from './helpers';

/** Dated Jan 10, due Jan 24 (14 days later), total 141.25, paid 41.25. */
export function templateInvoice(fields: { clientEmail?: string; logo?: string | null } = {}): InvoiceJson {
  // The items come to 125; less 5% (6.25), plus 10% tax on the full 125 (12.50) and 10 shipping,
  // that gives 141.25. With 41.25 paid, 100 stays open. Months count from 0, so 0 is January.
  return new Invoice({
    invoiceNumber: 'INV-000001',
    invoiceDate: new Date(2024, 0, 10),
    dueDate: new Date(2024, 0, 24),
    currency: 'EUR',
    currencySymbol: '€',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    logo: fields.logo ?? null,
    fromAddress: 'Zelvora Studio\n12 Harbour Street',
    clientName: 'Acme Ltd',
    clientEmail: fields.clientEmail ?? 'ap@acme.test',
    shipTo: '',
    notes: 'Thank you.',
    terms: 'Within 14 days.',
    taxRate: 10,
    discountRate: 5,
    shipping: 10,
    amountPaid: 41.25,
    status: 'PAID',
    items: [
      new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 }),
      new InvoiceItem({ description: 'Hosting', quantity: 1, rate: 25 }),
    ],
  }).toJson();
}

/** A template invoice stored for the user; its id. */
export async function storeTemplate(
  db: Db,
  user: SignedInUser,
  fields: Parameters<typeof templateInvoice>[0] = {},
): Promise<string> {
  const invoice = templateInvoice(fields);
  await saveInvoice(db, user.user.id, invoice, new Date());
  return invoice.id;
}

/** A schedule made straight through the module, as if it had been made at `madeAt`. */
export async function scheduleAt(
  db: Db,
  user: SignedInUser,
  madeAt: Date,
  fields: Partial<NewSchedule> & Pick<NewSchedule, 'frequency' | 'startDate'>,
): Promise<string> {
  const invoiceId = fields.invoiceId ?? (await storeTemplate(db, user));
  // The order of the spread matters: the caller's fields override the defaults, and invoiceId
  // comes last so that an undefined one in the fields cannot replace the stored template's id.
  const schedule = await createSchedule(
    db,
    user.user.id,
    { endDate: null, maxOccurrences: null, autoSendEmail: false, ...fields, invoiceId },
    madeAt,
  );
  if (!schedule) throw new Error('The template invoice is missing');
  return schedule.id;
}

/** A clock a test sets by hand. */
export class TestClock {
  constructor(public current: Date) {}

  /**
   * An arrow property, so runnerOn can pass clock.now on its own without losing this. It returns a
   * copy, so a caller changing the date does not move the clock.
   */
  readonly now = (): Date => new Date(this.current);

  set(iso: string): void {
    this.current = new Date(iso);
  }
}

export const quietLog: MailLog = { info: () => {}, error: () => {} } as unknown as MailLog;

/**
 * Without a mailer of its own, a test gets one that throws on send, so unexpected mail cannot pass
 * as delivered.
 */
export function runnerOn(db: Db, engine: Engine, clock: TestClock, mailer: Mailer = refusingMailer) {
  return new RecurringRunner({ db, engine, mailer, log: quietLog, now: clock.now });
}

const refusingMailer: Mailer = {
  send: async () => {
    throw new Error('This test sends no mail');
  },
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request of the user's to the API. */
export function callAs(
  app: FastifyInstance,
  user: SignedInUser,
  method: Method,
  url: string,
  payload?: object,
) {
  // inject hands the request to the app without opening a port.
  return app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
}

/** GET /recurring/:id's data. */
export async function scheduleOf(app: FastifyInstance, user: SignedInUser, id: string) {
  const answer = await callAs(app, user, 'GET', `/recurring/${id}`);
  if (answer.statusCode !== 200) throw new Error(`GET /recurring/${id}: ${answer.statusCode} ${answer.body}`);
  return answer.json().data;
}
