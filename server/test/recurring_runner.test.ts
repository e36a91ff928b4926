/*
 * Drives the recurring runner against a database of the given engine and checks what it leaves
 * behind through the API: invoices, run history and next run date. The usual path is to make a
 * schedule while the test clock stands before its start, move the clock past one or more periods,
 * let a runner pass, and compare the answers with expected days. One test instead starts the
 * service with two workers on real time. The auto-send group adds an SMTP stub and follows a run's
 * mail through failure, retry and giving up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMailer } from '../src/modules/mail/mailer';
import { addDays, dayOf, type Frequency } from '../src/modules/recurring/recurring_periods';
import {
  afterItHappens,
  anotherConnection,
  buildTestApp,
  createSignedInUser,
  freePort,
  type SignedInUser,
  type TestApp,
  testEngines,
  whileServiceRuns,
} from './helpers';
import {
  callAs,
  quietLog,
  runnerOn,
  scheduleAt,
  scheduleOf,
  storeTemplate,
  TestClock,
} from './recurring_test_kit';
import { SmtpStub } from './smtp_stub';

/**
 * The fields of an API invoice that these tests read. Dates are plain days such as 2024-02-29, so
 * comparing them as strings orders them by date.
 */
interface GeneratedInvoice {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  status: string;
  amountPaid: number;
}

/**
 * Both ends are included when the steps land on them: 2024-02-29 to 2025-02-28 by 7 gives 53 days,
 * the last 2025-02-27. The loop compares ISO strings, and a step of 0 would not end.
 */
function daysFrom(first: string, last: string, step = 1): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, step)) days.push(day);
  return days;
}

describe.each(testEngines())('the recurring runner on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;

  // Each test gets its own app and user, so the counts and the INV-000001 filter below see nothing
  // from an earlier test.
  beforeEach(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
  });
  afterEach(async () => {
    await t.cleanup();
  });

  /** The user's invoices that runs generated (every one but the templates), oldest invoice date first. */
  async function generatedInvoices(user = alice): Promise<GeneratedInvoice[]> {
    const invoices: GeneratedInvoice[] = (await callAs(t.app, user, 'GET', '/invoices')).json().data;
    // Templates are told apart by their number alone. A user with ten schedules has ten templates,
    // all INV-000001, and the filter drops them all.
    return invoices
      .filter((invoice) => invoice.invoiceNumber !== 'INV-000001')
      .sort((a, b) => a.invoiceDate.localeCompare(b.invoiceDate));
  }

  // Expected days are reckoned from the start day, not from the run before. A short month cuts the
  // day for that run alone: Jan 31 gives Feb 29, then Mar 31 again, and a leap-day start gives Feb
  // 28 until 2028 brings back Feb 29.
  it.each<[string, Frequency, string, string, string[]]>([
    [
      'monthly from Jan 31',
      'MONTHLY',
      '2024-01-31',
      '2025-01-31',
      [
        ...['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31', '2024-06-30', '2024-07-31'],
        ...['2024-08-31', '2024-09-30', '2024-10-31', '2024-11-30', '2024-12-31', '2025-01-31'],
      ],
    ],
    [
      'quarterly from Jan 31',
      'QUARTERLY',
      '2024-01-31',
      '2025-01-31',
      ['2024-01-31', '2024-04-30', '2024-07-31', '2024-10-31', '2025-01-31'],
    ],
    [
      'yearly from a leap day',
      'YEARLY',
      '2024-02-29',
      '2028-02-29',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['weekly from a leap day', 'WEEKLY', '2024-02-29', '2025-02-28', daysFrom('2024-02-29', '2025-02-28', 7)],
  ])(
    '%s, ticking every afternoon: one draft per period, dated on its day',
    async (_, frequency, start, last, days) => {
      // The schedule is made the day before it starts, so the start day itself is still ahead and
      // becomes the first run.
      const clock = new TestClock(new Date(`${addDays(start, -1)}T13:37:00Z`));
      const id = await scheduleAt(t.db, alice, clock.now(), { frequency, startDate: start });
      const runner = runnerOn(t.db, engine.name, clock);
      // Read first, so the cached list answer must go stale with the runs.
      expect(await generatedInvoices()).toEqual([]);

      // Ticks on days with nothing due as well, so a run made too early or twice would show up as
      // an extra invoice date.
      for (const day of daysFrom(start, last)) {
        clock.set(`${day}T13:37:00Z`);
        await runner.tick();
      }

      const invoices = await generatedInvoices();
      expect(invoices.map((invoice) => invoice.invoiceDate)).toEqual(days);
      for (const invoice of invoices) {
        // The template is due 14 days after its date, marked PAID and partly paid. The generated
        // invoice keeps the 14-day gap but starts as an unpaid draft.
        expect(invoice).toMatchObject({
          dueDate: addDays(invoice.invoiceDate, 14),
          status: 'DRAFT',
          amountPaid: 0,
        });
      }

      const schedule = await scheduleOf(t.app, alice, id);
      expect(schedule.occurrencesCount).toBe(days.length);
      // The next run keeps its time of day, 00:00 UTC, whatever time the runs happened at.
      expect(schedule.nextRunDate).toMatch(/T00:00:00\.000Z$/);
      // History lists the newest run first, so the expected days are reversed.
      expect(schedule.history.map((run: { runDate: string }) => run.runDate)).toEqual(
        days.map((day) => `${day}T00:00:00.000Z`).reverse(),
      );
      // Ties the runs to the invoices by number. Both sides are sorted because history runs newest
      // first and the invoices oldest first.
      expect(
        schedule.history
          .map((run: { generatedInvoice: { invoiceNumber: string } }) => run.generatedInvoice.invoiceNumber)
          .sort(),
      ).toEqual(invoices.map((invoice) => invoice.invoiceNumber).sort());
    },
  );

  // The end date is inclusive: a run falling on Apr 30 itself is still made.
  it.each([
    ['its end date', { endDate: '2024-04-30' }, ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']],
    ['its maximum', { maxOccurrences: 2 }, ['2024-01-31', '2024-02-29']],
  ])('completes at %s', async (_, limits, days) => {
    const clock = new TestClock(new Date('2024-01-30T12:00:00Z'));
    const id = await scheduleAt(t.db, alice, clock.now(), {
      frequency: 'MONTHLY',
      startDate: '2024-01-31',
      ...limits,
    });
    // Twelve month ends are due by now, Jan 31 to Dec 31, and a single tick works through them.
    // The schedule's own limit has to stop it at four or two runs.
    clock.set('2024-12-31T12:00:00Z');
    await runnerOn(t.db, engine.name, clock).tick();

    expect((await generatedInvoices()).map((invoice) => invoice.invoiceDate)).toEqual(days);
    expect(await scheduleOf(t.app, alice, id)).toMatchObject({
      status: 'COMPLETED',
      nextRunDate: null,
      occurrencesCount: days.length,
    });
  });

  it('catches up after a restart: each missed run once, in order, dated on its own day', async () => {
    const clock = new TestClock(new Date('2024-01-30T12:00:00Z'));
    const id = await scheduleAt(t.db, alice, clock.now(), { frequency: 'MONTHLY', startDate: '2024-01-31' });
    clock.set('2024-01-31T08:00:00Z');
    // One runner stands for one process: this one makes the January run and is stopped before the
    // gap.
    const before = runnerOn(t.db, engine.name, clock);
    expect(await before.tick()).toEqual({ runs: 1, mails: 0 });
    await before.stop();

    // Down from February to mid-May; the new process has a connection of its own.
    clock.set('2024-05-15T09:00:00Z');
    const after = runnerOn(anotherConnection(t), engine.name, clock);
    // Feb 29, Mar 31 and Apr 30 were missed, and May 31 is still ahead on May 15, hence three
    // runs. The second tick shows that catching up leaves nothing due.
    expect(await after.tick()).toEqual({ runs: 3, mails: 0 });
    expect(await after.tick()).toEqual({ runs: 0, mails: 0 });

    expect((await generatedInvoices()).map((invoice) => invoice.invoiceDate)).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
      '2024-04-30',
    ]);
    const schedule = await scheduleOf(t.app, alice, id);
    expect(schedule.history.map((run: { runDate: string }) => run.runDate)).toEqual([
      '2024-04-30T00:00:00.000Z',
      '2024-03-31T00:00:00.000Z',
      '2024-02-29T00:00:00.000Z',
      '2024-01-31T00:00:00.000Z',
    ]);
    expect(schedule).toMatchObject({ nextRunDate: '2024-05-31T00:00:00.000Z', occurrencesCount: 4 });
  });

  it('two instances running at once over one database run each period once, numbered apart', async () => {
    const bob = await createSignedInUser(t);
    const clock = new TestClock(new Date('2023-12-31T12:00:00Z'));
    const ids: string[] = [];
    // Ten schedules per user, pushed user by user: ids 0 to 9 are alice's and 10 to 19 bob's. The
    // ownership check further down relies on this order.
    for (const user of [alice, bob]) {
      for (let n = 0; n < 10; n++)
        ids.push(await scheduleAt(t.db, user, clock.now(), { frequency: 'WEEKLY', startDate: '2024-01-01' }));
    }
    // Nine Mondays are due: Jan 1 to Feb 26.
    clock.set('2024-03-01T12:00:00Z');
    // Both runners start before either is awaited and use separate connections, so they compete
    // for the same due rows.
    const [first, second] = await Promise.all([
      runnerOn(t.db, engine.name, clock).runDue(),
      runnerOn(anotherConnection(t), engine.name, clock).runDue(),
    ]);

    // How the 180 runs split between the two is left open; only the sum is fixed. A period run
    // twice or skipped would also show in the histories checked next.
    expect(first + second).toBe(20 * 9);
    const mondays = daysFrom('2024-01-01', '2024-02-26', 7)
      .map((day) => `${day}T00:00:00.000Z`)
      .reverse();
    for (const id of ids) {
      const owner = ids.indexOf(id) < 10 ? alice : bob;
      const { history } = await scheduleOf(t.app, owner, id);
      expect(history.map((run: { runDate: string }) => run.runDate)).toEqual(mondays);
    }
    // Numbers must be unique within one user's 90 invoices. They are not compared across users,
    // who each hold an INV-000001 already.
    for (const user of [alice, bob]) {
      const numbers = (await generatedInvoices(user)).map((invoice) => invoice.invoiceNumber);
      expect(numbers).toHaveLength(10 * 9);
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  it('records a run that cannot generate as failed, passes its period and runs the others', async () => {
    const clock = new TestClock(new Date('2024-01-30T12:00:00Z'));
    const broken = await scheduleAt(t.db, alice, clock.now(), {
      frequency: 'MONTHLY',
      startDate: '2024-01-31',
    });
    const sound = await scheduleAt(t.db, alice, clock.now(), {
      frequency: 'MONTHLY',
      startDate: '2024-01-31',
    });
    // A copy whose invoice date is no day cannot be moved to the run's day.
    const { invoice_payload } = await t.db
      .selectFrom('recurring_schedules')
      .select('invoice_payload')
      .where('id', '=', broken)
      .executeTakeFirstOrThrow();
    // Alters the copy held in the schedule row, which is what the run generates from. The template
    // invoice stays as it was.
    const payload = JSON.stringify({ ...JSON.parse(invoice_payload), invoiceDate: 'soon' });
    await t.db
      .updateTable('recurring_schedules')
      .set({ invoice_payload: payload })
      .where('id', '=', broken)
      .execute();
    clock.set('2024-01-31T12:00:00Z');
    // The count includes the failed run, so one failure and one success make 2.
    expect((await runnerOn(t.db, engine.name, clock).tick()).runs).toBe(2);

    // The failed period is not tried again by itself: the next run date moves on to Feb 29. The
    // occurrence count stays at 0, so a failure does not use up one of a schedule's allowed runs.
    expect(await scheduleOf(t.app, alice, broken)).toMatchObject({
      nextRunDate: '2024-02-29T00:00:00.000Z',
      occurrencesCount: 0,
      history: [
        {
          runDate: '2024-01-31T00:00:00.000Z',
          status: 'failed',
          errorMessage: 'The invoice could not be generated. Try Run Now, or contact support.',
        },
      ],
    });
    expect((await scheduleOf(t.app, alice, sound)).history).toMatchObject([{ status: 'success' }]);
  });

  it('runs in every process of the service, and two workers generate a due run once', async () => {
    // The started service keeps real time, so the test clock is no use here. A weekly schedule
    // starting today has one run due and the next a week away, which makes exactly one the right
    // count.
    const now = new Date();
    const id = await scheduleAt(t.db, alice, now, { frequency: 'WEEKLY', startDate: dayOf(now) });
    const runs = async () => (await scheduleOf(t.app, alice, id)).history.length;
    await whileServiceRuns(t, { WORKERS: '2', RECURRING_TICK_SECONDS: '1' }, async () => {
      // Both workers have had more passes since the first run.
      await afterItHappens(async () => (await runs()) > 0);
      expect(await runs()).toBe(1);
      expect(await generatedInvoices()).toHaveLength(1);
    });
  }, 90_000);

  describe('auto-send', () => {
    let stub: SmtpStub;
    beforeEach(async () => {
      stub = await SmtpStub.start();
    });
    afterEach(() => stub.stop());

    // Takes the address as a parameter so that a test can fail against one server and retry
    // against another.
    const mailerTo = (url: string) =>
      createMailer(
        { smtpUrl: url, mailFrom: 'Zelvora <no-reply@zelvora.local>', dataDir: t.config.dataDir },
        quietLog,
      );

    // Leaves one run due: the schedule is made on Jan 30 and the clock handed back stands at noon
    // on Jan 31. The caller does the ticking.
    async function mailingSchedule(clientEmail = 'ap@acme.test'): Promise<{ id: string; clock: TestClock }> {
      const clock = new TestClock(new Date('2024-01-30T12:00:00Z'));
      const invoiceId = await storeTemplate(t.db, alice, { clientEmail });
      const id = await scheduleAt(t.db, alice, clock.now(), {
        frequency: 'MONTHLY',
        startDate: '2024-01-31',
        invoiceId,
        autoSendEmail: true,
      });
      clock.set('2024-01-31T12:00:00Z');
      return { id, clock };
    }

    // The address is given as a function because this table is built before beforeEach has started
    // the stub; reading stub.url here directly would fail.
    it.each([
      [
        'a mail server that refuses it',
        () => stub.url,
        'the mail server refused it (554 5.7.1 relaying denied)',
      ],
      ['a closed port', closedPortUrl, 'the mail server could not be reached'],
    ])(
      'records the failure with %s, then a retry at the next pass delivers it with its PDF',
      async (_, failingUrl, reason) => {
        const { id, clock } = await mailingSchedule();
        stub.accepting = false;
        // The mail count is of attempts, not deliveries. The run counts too, since its invoice
        // exists even though the mail failed.
        expect(await runnerOn(t.db, engine.name, clock, mailerTo(await failingUrl())).tick()).toEqual({
          runs: 1,
          mails: 1,
        });
        const failed = (await scheduleOf(t.app, alice, id)).history[0];
        expect(failed).toMatchObject({
          status: 'email_failed',
          errorMessage: `Emailing the invoice to ap@acme.test failed (attempt 1 of 3; it is tried again shortly): ${reason}.`,
          email: { status: 'failed', attempts: 1 },
          generatedInvoice: { invoiceNumber: expect.stringMatching(/^INV-/) },
        });

        stub.accepting = true;
        // One minute on, no new period is due, so the pass has just the failed mail to deal with.
        // It uses a new runner, so the attempt count of 2 must come from the database, not from
        // memory.
        clock.set('2024-01-31T12:01:00Z');
        expect(await runnerOn(t.db, engine.name, clock, mailerTo(stub.url)).tick()).toEqual({
          runs: 0,
          mails: 1,
        });
        const sent = (await scheduleOf(t.app, alice, id)).history[0];
        // The rest of the entry, invoice included, must be unchanged by the retry. toEqual treats
        // an undefined property as absent, so the key itself is checked separately below.
        expect(sent).toEqual({
          ...failed,
          status: 'success',
          errorMessage: undefined,
          email: { status: 'sent', attempts: 2 },
        });
        expect(sent).not.toHaveProperty('errorMessage');

        expect(stub.received).toHaveLength(1);
        const message = stub.received[0] ?? '';
        const number = failed.generatedInvoice.invoiceNumber;
        // Mail lines end in CRLF, so these patterns match the \r before the line end. The dots in
        // the reply address are escaped, as they would otherwise match any character.
        expect(message).toMatch(/^To: ap@acme\.test\r$/m);
        expect(message).toMatch(new RegExp(`^Subject: Invoice ${number} from Zelvora Studio\\r$`, 'm'));
        expect(message).toMatch(new RegExp(`^Reply-To: ${alice.user.email.replace(/\./g, '\\.')}\\r$`, 'm'));
        expect(message).toMatch(new RegExp(`^Content-Type: application/pdf; name=${number}\\.pdf\\r$`, 'm'));
        // The attachment is a PDF: its Base64 starts with that of "%PDF-".
        expect(message).toMatch(/\r\n\r\nJVBERi0/);
      },
    );

    it('stops after three failed attempts, saying so', async () => {
      const { id, clock } = await mailingSchedule();
      stub.accepting = false;
      const runner = runnerOn(t.db, engine.name, clock, mailerTo(stub.url));
      // The first pass generates the invoice and makes attempt 1, the next two make attempts 2 and
      // 3, and the fourth must leave the mail alone.
      for (let pass = 0; pass < 4; pass++) await runner.tick();

      expect(stub.refusals).toBe(3);
      expect((await scheduleOf(t.app, alice, id)).history[0]).toMatchObject({
        status: 'email_failed',
        errorMessage:
          'Emailing the invoice to ap@acme.test failed (3 attempts; it is not tried again): the mail server refused it (554 5.7.1 relaying denied).',
        email: { status: 'failed', attempts: 3 },
      });
    });

    it('records that an invoice without a client address was not emailed, and tries nothing', async () => {
      const { id, clock } = await mailingSchedule('');
      // The run still generates its invoice, but the missing address is recorded as a failure with
      // 0 attempts, and the stub sees neither a delivery nor a refusal.
      expect(await runnerOn(t.db, engine.name, clock, mailerTo(stub.url)).tick()).toEqual({
        runs: 1,
        mails: 0,
      });
      expect((await scheduleOf(t.app, alice, id)).history[0]).toMatchObject({
        status: 'email_failed',
        errorMessage: 'Not emailed: The invoice has no client email address.',
        email: { status: 'failed', attempts: 0 },
      });
      expect(stub.received).toEqual([]);
      expect(stub.refusals).toBe(0);
    });
  });
});

/** An address nothing listens on, for now. */
async function closedPortUrl(): Promise<string> {
  return `smtp://127.0.0.1:${await freePort()}`;
}
