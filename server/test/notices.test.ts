/*
 * Drives the notice scheduler by hand and reads what it mailed from the outbox. Invoices are
 * stored through the HTTP API, a test clock is set, tick() makes one pass, and the mails are
 * sorted into kinds by their subjects. Most of what is tested is that a notice goes at the right
 * moment and only once, whatever is saved again, restarted or run in parallel. One test starts
 * real worker processes on the real clock instead, and the last group swaps the outbox for a mail
 * server that refuses.
 */
import { readFile } from 'node:fs/promises';
import type { InvoiceJson } from '@zelvora/invoice';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import type { NotificationPreferences } from '../src/modules/auth/account_schema';
import { createMailer, type Mailer } from '../src/modules/mail/mailer';
import { readOutbox } from '../src/modules/mail/outbox';
import { findNotice } from '../src/modules/notices/notice_queries';
import { NoticeScheduler } from '../src/modules/notices/notice_scheduler';
import { addDays, dayOf } from '../src/modules/recurring/recurring_periods';
import {
  afterItHappens,
  anotherConnection,
  buildTestApp,
  createSignedInUser,
  type SignedInUser,
  type TestApp,
  testEngines,
  whileServiceRuns,
} from './helpers';
import { callAs, quietLog, TestClock, templateInvoice } from './recurring_test_kit';
import { SmtpStub } from './smtp_stub';

type Kind = 'copy' | 'receipt' | 'reminder' | 'summary';

/** Which notice a mail is, by its subject. */
function kindOf(subject: string): Kind | string {
  if (/ is marked as sent$/.test(subject)) return 'copy';
  if (/^Payment received: /.test(subject)) return 'receipt';
  if (/ is overdue$/.test(subject)) return 'reminder';
  if (/^Your week in Zelvora: /.test(subject)) return 'summary';
  // An unknown subject is returned unchanged, so an unexpected mail shows up by its own subject in
  // a failed comparison.
  return subject;
}

describe.each(testEngines())('e-mail notices on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;

  // The assertions count the whole outbox, so each test needs an app and an account of its own.
  beforeEach(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t, { name: 'Alice' });
  });
  afterEach(async () => {
    await t.cleanup();
  });

  // Built on each call, because t is replaced before each test.
  const outbox = (): Mailer => createMailer(t.config, quietLog);

  // Each call makes a new scheduler that remembers nothing of earlier ones, which is how the tests
  // play a restart. The defaults are evaluated per call and so follow the current t.
  function schedulerOn(clock: TestClock, db: Db = t.db, mailer: Mailer = outbox()): NoticeScheduler {
    return new NoticeScheduler({ db, mailer, log: quietLog, now: clock.now });
  }

  async function mails() {
    return (await readOutbox(t.config.dataDir)).map((mail) => ({ ...mail, kind: kindOf(mail.subject) }));
  }

  // Sorted, so expected lists must be in alphabetical order. Duplicates stay in: a copy mailed
  // twice gives ['copy', 'copy'].
  async function kindsMailed(): Promise<string[]> {
    return (await mails()).map((mail) => mail.kind).sort();
  }

  /** Stores the invoice through the API, as the app does; its id. */
  async function push(fields: Partial<InvoiceJson>, method: 'POST' | 'PUT' = 'POST'): Promise<string> {
    // The given fields win over the template, the id included, so a POST can repeat an invoice
    // that is already stored.
    const invoice = { ...templateInvoice(), ...fields };
    const url = method === 'POST' ? '/invoices' : `/invoices/${invoice.id}`;
    const answer = await callAs(t.app, alice, method, url, invoice);
    // Creating, updating and repeating may answer with different 2xx codes, so any of them will
    // do. The body is the message shown on failure.
    expect(answer.statusCode, answer.body).toBeLessThan(300);
    return invoice.id;
  }

  // This sends a complete invoice, not a patch: a field left out goes out with the template's
  // value, not the stored one. That is why callers repeat status and dueDate.
  async function mark(id: string, fields: Partial<InvoiceJson>): Promise<void> {
    await push({ id, ...fields }, 'PUT');
  }

  async function switchTo(preferences: Partial<NotificationPreferences>): Promise<void> {
    const answer = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/profile',
      headers: alice.auth,
      payload: { notificationPreferences: preferences },
    });
    expect(answer.statusCode, answer.body).toBe(200);
  }

  // Each step is a time and the number of mails in the outbox after a pass at that time, counted
  // from the start of the test. 21 and 28 December 2026 are Mondays, so the summary row climbs to
  // 1 and then 2. The reminder rows run from Tuesday to Friday, where no summary adds to the
  // count. Seen from 16 December, a due day on the 9th is seven days back and still reminded, one
  // on the 8th is eight days back and is not.
  it.each<[string, Partial<InvoiceJson>, [string, number][]]>([
    [
      'the weekly summary goes once each Monday',
      { status: 'DRAFT', dueDate: '2027-03-01' },
      [
        ['2026-12-20T23:59:59Z', 0],
        ['2026-12-21T00:00:00Z', 1],
        ['2026-12-21T23:59:00Z', 1],
        ['2026-12-22T00:00:00Z', 1],
        ['2026-12-28T00:00:00Z', 2],
      ],
    ],
    [
      'the overdue reminder goes once, the day after the due day',
      { status: 'PENDING', dueDate: '2026-12-16' },
      [
        ['2026-12-15T12:00:00Z', 0],
        ['2026-12-16T23:59:59Z', 0],
        ['2026-12-17T00:00:00Z', 1],
        ['2026-12-18T09:00:00Z', 1],
      ],
    ],
    [
      'a reminder missed while the service was down goes within a week',
      { status: 'SENT', dueDate: '2026-12-09' },
      [['2026-12-16T10:00:00Z', 1]],
    ],
    [
      'an invoice overdue for longer than a week gets no reminder',
      { status: 'SENT', dueDate: '2026-12-08' },
      [['2026-12-16T10:00:00Z', 0]],
    ],
  ])('%s', async (_, invoice, steps) => {
    // This has to come before the push: the copy depends on the switch as it stands when the
    // invoice is marked, and a copy would spoil the counts.
    await switchTo({ invoicesSent: false });
    await push(invoice);
    const clock = new TestClock(new Date(0));
    // One scheduler makes all the passes of a row, so a later step also shows that the notice does
    // not repeat.
    const scheduler = schedulerOn(clock);
    const seen: [string, number][] = [];
    for (const [at] of steps) {
      clock.set(at);
      await scheduler.tick();
      // The time is kept beside the count, so a failed comparison shows which pass went wrong.
      seen.push([at, (await mails()).length]);
    }
    expect(seen).toEqual(steps);
    for (const mail of await mails()) expect(mail.to).toBe(alice.user.email);
  });

  // Each row holds the change made between recording and sending, and the number of reminders that
  // should still go.
  it.each<[string, Partial<InvoiceJson>, number]>([
    ['paid', { status: 'PAID' }, 0],
    ['a draft again', { status: 'DRAFT' }, 0],
    ['given a later due day', { dueDate: '2026-12-20' }, 0],
    ['still unpaid', { notes: 'Reminded.' }, 1],
  ])('an overdue reminder is not sent for an invoice %s before it goes', async (_, change, sent) => {
    const id = await push({ status: 'SENT', dueDate: '2026-12-16' });
    await switchTo({ invoicesSent: false });
    const clock = new TestClock(new Date('2026-12-17T08:00:00Z'));
    // Recorded by a scheduler that stopped before it could send.
    const recorder = schedulerOn(clock, t.db, {
      send: async () => {
        throw new Error('This scheduler stops before mailing');
      },
    });
    // The pass survives the failing send and reports the reminder as recorded, so the notice is
    // waiting in the database for the next scheduler.
    expect(await recorder.tick()).toMatchObject({ recorded: 1 });
    // The row's change is spread last and so overrides the overdue state. The record already
    // exists here, so the reminder can only be held back by looking at the invoice again before
    // sending.
    await mark(id, { status: 'SENT', dueDate: '2026-12-16', ...change });
    clock.set('2026-12-17T09:00:00Z');
    await schedulerOn(clock).tick();
    // Only reminders are counted, because the invoice was pushed as SENT while its copy was still
    // switched on.
    expect((await mails()).filter((mail) => mail.kind === 'reminder')).toHaveLength(sent);
  });

  it.each<[keyof NotificationPreferences, Kind]>([
    ['invoicesSent', 'copy'],
    ['paymentReceived', 'receipt'],
    ['overdueReminders', 'reminder'],
    ['weeklySummary', 'summary'],
  ])('with %s off, every notice but the %s goes', async (preference, kind) => {
    await switchTo({ [preference]: false });
    // A Monday, so the summary is due in the same pass as the reminder for the invoice due the day
    // before. Together with the two drafts marked below, one pass has a reason for each of the
    // four kinds.
    const clock = new TestClock(new Date('2026-12-21T09:00:00Z'));
    const sent = await push({ status: 'DRAFT', dueDate: '2027-01-10' });
    const paid = await push({ status: 'DRAFT', dueDate: '2027-01-10' });
    // PENDING can become overdue but brings no copy, so the copy comes from the invoice marked
    // SENT alone.
    await push({ status: 'PENDING', dueDate: '2026-12-20' });
    await mark(sent, { status: 'SENT', dueDate: '2027-01-10' });
    await mark(paid, { status: 'PAID', dueDate: '2027-01-10' });
    await schedulerOn(clock).tick();

    // The literal is already in alphabetical order and filter keeps it, which matches the sorted
    // result. With overdueReminders off it leaves copy, receipt and summary.
    const expected = (['copy', 'receipt', 'reminder', 'summary'] as const).filter((k) => k !== kind);
    expect(await kindsMailed()).toEqual(expected);
  });

  it.each([
    ['SENT', 'copy'],
    ['PAID', 'receipt'],
  ])(
    'marking an invoice %s mails one %s; saving it again as it is mails nothing new',
    async (status, kind) => {
      // A Tuesday, with the due day still ahead, so neither a summary nor a reminder mixes in.
      const clock = new TestClock(new Date('2026-12-22T10:00:00Z'));
      const id = await push({ status: 'DRAFT', dueDate: '2027-01-10' });
      await mark(id, { status, dueDate: '2027-01-10' });
      const scheduler = schedulerOn(clock);
      await scheduler.tick();
      expect(await kindsMailed()).toEqual([kind]);

      // The status stays the same in this PUT and in the POST after it. A notice belongs to the
      // change of status, so neither may bring another one.
      await mark(id, { status, dueDate: '2027-01-10', notes: 'Edited after it went out.' });
      // A retried push of the same invoice.
      await push({ id, status, dueDate: '2027-01-10' });
      await scheduler.tick();
      expect(await kindsMailed()).toEqual([kind]);
    },
  );

  it('a bulk sync marking invoices mails each notice once, though the batch carries a record twice', async () => {
    // One invoice is stored beforehand and turns SENT in the batch, the other first reaches the
    // service as PAID. The batch so covers an update and an insert.
    const drafted = await push({ status: 'DRAFT', dueDate: '2027-01-10' });
    const paid = { ...templateInvoice(), status: 'PAID', dueDate: '2027-01-10' };
    const sent = { ...templateInvoice(), id: drafted, status: 'SENT', dueDate: '2027-01-10' };
    const answer = await callAs(t.app, alice, 'POST', '/invoices/sync', {
      records: [sent, paid, { ...sent, notes: 'Edited in the same batch.' }],
    });
    expect(answer.statusCode, answer.body).toBe(200);
    await schedulerOn(new TestClock(new Date('2026-12-22T10:00:00Z'))).tick();
    expect(await kindsMailed()).toEqual(['copy', 'receipt']);
  });

  it('a sent invoice is not copied when its switch was off as it was marked, even once it is on', async () => {
    await switchTo({ invoicesSent: false });
    const id = await push({ status: 'SENT', dueDate: '2027-01-10' });
    await switchTo({ invoicesSent: true });
    // The invoice was already SENT, so saving it with the switch on is no new marking, and the
    // earlier decision stands.
    await mark(id, { status: 'SENT', dueDate: '2027-01-10', notes: 'Re-saved.' });
    await schedulerOn(new TestClock(new Date('2026-12-22T10:00:00Z'))).tick();
    expect(await kindsMailed()).toEqual([]);
  });

  it('the weekly summary counts the invoices dated in the week that ended, and what is owed', async () => {
    // With the other kinds off, the summary is the only mail and can be taken as the first one.
    await switchTo({ invoicesSent: false, paymentReceived: false, overdueReminders: false });
    const usd = { currency: 'USD', currencySymbol: '$' };
    // The invoice dates sit on both edges of the week of 14 to 20 December: the 13th and the 21st
    // fall outside, the 14th and the 20th count. Those two are €141.25 and $141.25, each with
    // 100.00 still owed. The draft and the paid invoice add nothing to what is owed, and of the
    // two unpaid ones only the one due on the 20th is past due on the 21st.
    await push({ status: 'DRAFT', invoiceDate: '2026-12-13', dueDate: '2027-01-10' });
    await push({ status: 'SENT', invoiceDate: '2026-12-14', dueDate: '2026-12-20' });
    await push({ status: 'PENDING', invoiceDate: '2026-12-20', dueDate: '2027-01-10', ...usd });
    await push({ status: 'PAID', invoiceDate: '2026-12-21', dueDate: '2027-01-10' });
    await schedulerOn(new TestClock(new Date('2026-12-21T06:00:00Z'))).tick();

    const [summary] = await mails();
    expect(summary?.subject).toBe('Your week in Zelvora: Dec 14, 2026 to Dec 20, 2026');
    expect(summary?.text).toContain(
      'From Dec 14, 2026 to Dec 20, 2026 you dated 2 invoices, totalling €141.25 and $141.25.',
    );
    expect(summary?.text).toContain(
      'Not yet paid: 2 invoices, €100.00 and $100.00 still owed; 1 of them past the due date.',
    );
  });

  it('an account without a confirmed address gets no notice, and the record says why', async () => {
    // Takes the confirmation away directly in the database. The account stays signed in and can
    // still push.
    await t.db
      .updateTable('users')
      .set({ email_verified_at: null })
      .where('id', '=', alice.user.id)
      .execute();
    const id = await push({ status: 'SENT', dueDate: '2027-01-10' });
    await schedulerOn(new TestClock(new Date('2026-12-22T10:00:00Z'))).tick();
    expect(await kindsMailed()).toEqual([]);
    // The notice is recorded as dropped instead of being left out, so the reason can be looked up
    // by account, kind and invoice.
    expect(await findNotice(t.db, alice.user.id, 'invoice_sent', id)).toMatchObject({
      state: 'dropped',
      error: 'The account has no confirmed email address.',
    });
  });

  it('the copy carries the PDF, and the user texts in it are escaped', async () => {
    // The client name carries a line break followed by a header name. Copied unchanged into the
    // subject, it would begin a header line of its own. The expected subject has a single space
    // where the break was.
    await push({
      status: 'SENT',
      dueDate: '2027-01-10',
      invoiceNumber: 'INV-<b>7</b>',
      clientName: 'Acme & Sons\r\nBcc: x@evil.test',
    });
    await schedulerOn(new TestClock(new Date('2026-12-22T10:00:00Z'))).tick();

    const [mail] = await mails();
    expect(mail?.subject).toBe('Invoice INV-<b>7</b> for Acme & Sons Bcc: x@evil.test is marked as sent');
    // The plain text part keeps the angle brackets as typed, because only the HTML part needs
    // escaping.
    expect(mail?.text).toContain('Invoice INV-<b>7</b> for Acme & Sons Bcc: x@evil.test, €141.25, due on');
    expect(mail?.html).toContain('INV-&lt;b&gt;7&lt;/b&gt; for Acme &amp; Sons Bcc: x@evil.test');
    // This also means that the mail's own HTML must not use a bare <b> tag.
    expect(mail?.html).not.toContain('<b>');
    const raw = await readFile(mail?.file ?? '', 'utf8');
    // The attachment is a PDF: base64 of "%PDF-".
    expect(raw).toMatch(/Content-Type: application\/pdf[\s\S]*\r\n\r\nJVBERi0/);
    // Headers end at the first empty line. The check is limited to them because the same words may
    // stand in the body.
    const headers = raw.slice(0, raw.indexOf('\r\n\r\n'));
    expect(headers).not.toMatch(/^Bcc:/im);
  });

  it('no restart and no second scheduler sends a notice twice', async () => {
    const clock = new TestClock(new Date('2026-12-21T09:00:00Z'));
    // Sent, due yesterday and seen on a Monday: a copy, a reminder and a summary are all due at
    // once, so both schedulers compete for three notices.
    await push({ status: 'SENT', dueDate: '2026-12-20' });
    // Two workers at once, each with its own connection.
    await Promise.all([schedulerOn(clock).tick(), schedulerOn(clock, anotherConnection(t)).tick()]);
    // Separate connections and schedulers share nothing but the database, so that is where a
    // notice must be claimed. A double send would show as a fourth entry.
    expect(await kindsMailed()).toEqual(['copy', 'reminder', 'summary']);

    // Restarted later that day, with nothing in memory.
    clock.set('2026-12-21T15:00:00Z');
    await schedulerOn(clock, anotherConnection(t)).tick();
    expect(await kindsMailed()).toEqual(['copy', 'reminder', 'summary']);
  });

  it('runs in every process of the service, and two workers send a due reminder once', async () => {
    // The service runs on the real clock here, and on a Monday a summary would join the reminder.
    await switchTo({ weeklySummary: false });
    // Yesterday by the real date, so the reminder is due whenever the test runs.
    await push({ status: 'PENDING', dueDate: addDays(dayOf(new Date()), -1) });
    await whileServiceRuns(t, { WORKERS: '2', NOTICE_TICK_SECONDS: '1' }, async () => {
      // Both workers have had more passes since the first mail.
      await afterItHappens(async () => (await mails()).length > 0);
      expect(await kindsMailed()).toEqual(['reminder']);
    });
  }, 90_000);

  describe('a mail server that fails', () => {
    let stub: SmtpStub;
    beforeEach(async () => {
      stub = await SmtpStub.start();
    });
    afterEach(() => stub.stop());

    // The numbers are the passes during which the server refuses, the refusals expected, and the
    // messages expected to arrive.
    it.each<[string, number, number, 'sent' | 'failed', number]>([
      ['once: the next pass delivers it', 1, 1, 'sent', 1],
      ['for good: three attempts, then it stays failed', 99, 3, 'failed', 0],
    ])('%s', async (_, failures, refusals, state, received) => {
      const id = await push({ status: 'SENT', dueDate: '2027-01-10' });
      const mailer = createMailer({ ...t.config, smtpUrl: stub.url }, quietLog);
      const scheduler = schedulerOn(new TestClock(new Date('2026-12-22T10:00:00Z')), t.db, mailer);
      // With 1 failure, pass 0 is refused, pass 1 delivers, and passes 2 to 4 have nothing to
      // send. With 99, passes 0 to 2 are refused and passes 3 and 4 no longer try. The clock
      // stands still throughout, so a retry waits for the next pass, not for time to go by.
      for (let pass = 0; pass < 5; pass++) {
        stub.accepting = pass >= failures;
        await scheduler.tick();
      }
      expect([stub.refusals, stub.received.length]).toEqual([refusals, received]);
      // Attempts count refusals and the delivery alike: 1 + 1 = 2 in the first row, 3 + 0 = 3 in
      // the second. A delivery leaves no error behind from the refusal before it.
      expect(await findNotice(t.db, alice.user.id, 'invoice_sent', id)).toMatchObject({
        state,
        attempts: refusals + received,
        error: state === 'failed' ? 'the mail server refused it (554 5.7.1 relaying denied)' : null,
      });
    });
  });
});
