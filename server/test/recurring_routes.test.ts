import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, dayOf } from '../src/modules/recurring/recurring_periods';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';
import { callAs, scheduleOf, storeTemplate } from './recurring_test_kit';

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const today = () => dayOf(new Date());
const tomorrow = () => addDays(today(), 1);

describe.each(testEngines())('/recurring on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
  });
  afterAll(() => t.cleanup());
  beforeEach(async () => {
    [alice, bob] = await Promise.all([createSignedInUser(t), createSignedInUser(t)]);
  });

  const call = (
    user: SignedInUser,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
  ) => callAs(t.app, user, method, url, payload);

  /** A schedule of a new template invoice of the user's, made through the API; its answer's data. */
  async function create(user: SignedInUser, fields: Record<string, unknown> = {}) {
    const invoiceId = await storeTemplate(t.db, user, { logo: 'data:image/png;base64,iVBORw0KGgo=' });
    const answer = await call(user, 'POST', '/recurring', {
      invoiceId,
      frequency: 'MONTHLY',
      startDate: tomorrow(),
      autoSendEmail: false,
      ...fields,
    });
    expect(answer.statusCode, answer.body).toBe(201);
    return answer.json().data;
  }

  it('answers a new schedule in the form the app reads, with the invoice copy for its card', async () => {
    const schedule = await create(alice, { frequency: 'QUARTERLY', maxOccurrences: 4, autoSendEmail: true });
    expect(schedule).toEqual({
      id: expect.stringMatching(uuid),
      frequency: 'QUARTERLY',
      startDate: tomorrow(),
      endDate: null,
      maxOccurrences: 4,
      occurrencesCount: 0,
      status: 'ACTIVE',
      nextRunDate: `${tomorrow()}T00:00:00.000Z`,
      lastRunDate: null,
      autoSendEmail: true,
      createdAt: expect.stringMatching(isoUtc),
      invoicePayload: expect.objectContaining({ total: 141.25, currencySymbol: '€', clientName: 'Acme Ltd' }),
    });
    // The logo stays with the stored copy: a card does not need megabytes of picture.
    expect(schedule.invoicePayload).not.toHaveProperty('logo');
    expect(await scheduleOf(t.app, alice, schedule.id)).toEqual({ ...schedule, history: [] });
  });

  it('lists the caller’s schedules newest first, and only theirs', async () => {
    const first = await create(alice);
    const second = await create(alice, { endDate: addDays(tomorrow(), 90) });
    await create(bob);
    const list = await call(alice, 'GET', '/recurring');
    expect(list.statusCode).toBe(200);
    expect(list.json().data).toEqual([second, first]);
    expect(second.endDate).toBe(addDays(tomorrow(), 90));
  });

  it('runs now: a draft dated today in the invoice list and a successful run, the next date unchanged', async () => {
    const schedule = await create(alice);
    // Read first, so the list answer is cached and the run must make it stale.
    await call(alice, 'GET', '/invoices');
    const ran = await call(alice, 'POST', `/recurring/${schedule.id}/run`);
    expect(ran.statusCode).toBe(200);
    expect(ran.json().data).toMatchObject({
      occurrencesCount: 1,
      nextRunDate: schedule.nextRunDate,
      lastRunDate: expect.stringMatching(isoUtc),
    });

    const { history } = await scheduleOf(t.app, alice, schedule.id);
    expect(history).toEqual([
      {
        id: expect.stringMatching(uuid),
        runDate: expect.stringMatching(isoUtc),
        status: 'success',
        generatedInvoice: {
          id: expect.stringMatching(uuid),
          invoiceNumber: expect.stringMatching(/^INV-\d{6}$/),
        },
      },
    ]);
    const invoices = (await call(alice, 'GET', '/invoices')).json().data;
    const generated = invoices.find(
      (invoice: { id: string }) => invoice.id === history[0].generatedInvoice.id,
    );
    expect(generated).toMatchObject({
      invoiceNumber: history[0].generatedInvoice.invoiceNumber,
      invoiceDate: today(),
      dueDate: addDays(today(), 14),
      status: 'DRAFT',
      amountPaid: 0,
      total: 141.25,
      clientName: 'Acme Ltd',
    });
    expect(invoices[0].id).toBe(generated.id);
  });

  it('skips the next run: the date moves one period on, recorded as skipped, nothing generated', async () => {
    const schedule = await create(alice, { frequency: 'WEEKLY' });
    const skipped = await call(alice, 'POST', `/recurring/${schedule.id}/skip-next`);
    expect(skipped.statusCode).toBe(200);
    expect(skipped.json().data).toMatchObject({
      nextRunDate: `${addDays(tomorrow(), 7)}T00:00:00.000Z`,
      occurrencesCount: 0,
      lastRunDate: null,
    });
    const { history } = await scheduleOf(t.app, alice, schedule.id);
    expect(history).toEqual([{ id: expect.any(String), runDate: schedule.nextRunDate, status: 'skipped' }]);
    expect((await call(alice, 'GET', '/invoices')).json().data).toHaveLength(1);
  });

  it('pauses and resumes; only an active schedule runs', async () => {
    const { id } = await create(alice);
    const paused = await call(alice, 'PUT', `/recurring/${id}`, { status: 'PAUSED' });
    expect(paused.json().data.status).toBe('PAUSED');
    const refused = await call(alice, 'POST', `/recurring/${id}/run`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('Only an active schedule can run; this one is PAUSED.');
    const resumed = await call(alice, 'PUT', `/recurring/${id}`, { status: 'ACTIVE' });
    expect(resumed.json().data).toMatchObject({
      status: 'ACTIVE',
      nextRunDate: `${tomorrow()}T00:00:00.000Z`,
    });
  });

  it('completes at its maximum, and a completed schedule is neither resumed nor run', async () => {
    const { id } = await create(alice, { maxOccurrences: 1 });
    const ran = await call(alice, 'POST', `/recurring/${id}/run`);
    expect(ran.json().data).toMatchObject({ status: 'COMPLETED', occurrencesCount: 1, nextRunDate: null });
    for (const [method, url, body] of [
      ['PUT', `/recurring/${id}`, { status: 'ACTIVE' }],
      ['PUT', `/recurring/${id}`, { status: 'PAUSED' }],
      ['POST', `/recurring/${id}/run`, undefined],
      ['POST', `/recurring/${id}/skip-next`, undefined],
    ] as const) {
      const answer = await call(alice, method, url, body);
      expect(answer.statusCode, `${method} ${url}`).toBe(409);
      expect(answer.json().message).toMatch(/completed/i);
    }
  });

  it('refuses to set COMPLETED by hand, saying why', async () => {
    const { id } = await create(alice);
    const answer = await call(alice, 'PUT', `/recurring/${id}`, { status: 'COMPLETED' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().errors.status).toEqual([
      'Status cannot be set to COMPLETED: a schedule completes by itself at its end date or maximum; pause or delete it instead.',
    ]);
    expect((await scheduleOf(t.app, alice, id)).status).toBe('ACTIVE');
  });

  it('duplicates into a paused copy with no runs', async () => {
    const original = await create(alice, { maxOccurrences: 6, endDate: addDays(tomorrow(), 365) });
    await call(alice, 'POST', `/recurring/${original.id}/run`);
    const copied = await call(alice, 'POST', `/recurring/${original.id}/duplicate`);
    expect(copied.statusCode).toBe(201);
    const copy = copied.json().data;
    expect(copy).toEqual({
      ...original,
      id: expect.stringMatching(uuid),
      status: 'PAUSED',
      createdAt: expect.stringMatching(isoUtc),
    });
    expect(copy.id).not.toBe(original.id);
    expect((await scheduleOf(t.app, alice, copy.id)).history).toEqual([]);
  });

  it('deletes a schedule and its history', async () => {
    const { id } = await create(alice);
    await call(alice, 'POST', `/recurring/${id}/skip-next`);
    expect((await call(alice, 'DELETE', `/recurring/${id}`)).statusCode).toBe(204);
    expect((await call(alice, 'GET', `/recurring/${id}`)).statusCode).toBe(404);
    const runs = await t.db.selectFrom('recurring_runs').select('id').where('schedule_id', '=', id).execute();
    expect(runs).toEqual([]);
  });

  it.each([
    ['GET', ''],
    ['PUT', ''],
    ['DELETE', ''],
    ['POST', '/duplicate'],
    ['POST', '/skip-next'],
    ['POST', '/run'],
  ] as const)(
    '%s /recurring/:id%s of another user’s schedule answers 404 and changes nothing',
    async (method, action) => {
      const schedule = await create(alice);
      const answer = await call(
        bob,
        method,
        `/recurring/${schedule.id}${action}`,
        method === 'PUT' ? { status: 'PAUSED' } : undefined,
      );
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Recurring schedule not found.' });
      expect(await scheduleOf(t.app, alice, schedule.id)).toEqual({ ...schedule, history: [] });
      expect((await call(bob, 'GET', '/recurring')).json().data).toEqual([]);
    },
  );

  it.each([
    ['another user’s', (other: SignedInUser) => storeTemplate(t.db, other)],
    ['an unknown', async () => 'no-such-invoice'],
  ])('refuses to copy %s invoice with 404', async (_, invoiceOf) => {
    const answer = await call(alice, 'POST', '/recurring', {
      invoiceId: await invoiceOf(bob),
      frequency: 'WEEKLY',
      startDate: tomorrow(),
      autoSendEmail: false,
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Invoice not found.' });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an unknown frequency',
      { frequency: 'DAILY' },
      'frequency',
      'Frequency must be one of: WEEKLY, MONTHLY, QUARTERLY, YEARLY.',
    ],
    [
      'a day that does not exist',
      { startDate: '2027-02-29' },
      'startDate',
      'Start date must be a valid date.',
    ],
    [
      'a date with a time',
      { startDate: '2027-03-01T00:00:00Z' },
      'startDate',
      'Start date must be a valid date.',
    ],
    ['a start in the past', { startDate: '2020-01-01' }, 'startDate', 'Start date must not be in the past.'],
    [
      'an end before the start',
      { endDate: today() },
      'endDate',
      'End date must not be before the start date.',
    ],
    ['no maximum at all', { maxOccurrences: 0 }, 'maxOccurrences', 'Max occurrences must be at least 1.'],
    [
      'a fraction of a maximum',
      { maxOccurrences: 2.5 },
      'maxOccurrences',
      'Max occurrences must be a whole number.',
    ],
    [
      'a maximum past any use',
      { maxOccurrences: 1001 },
      'maxOccurrences',
      'Max occurrences must be at most 1000.',
    ],
    [
      'a maximum as text',
      { maxOccurrences: '12' },
      'maxOccurrences',
      'Max occurrences must be a whole number.',
    ],
    ['a null end date (leave it out)', { endDate: null }, 'endDate', 'End date must be text.'],
    [
      'auto-send as text',
      { autoSendEmail: 'yes' },
      'autoSendEmail',
      'Auto send email must be true or false.',
    ],
    [
      'an id over 100 characters',
      { invoiceId: 'a'.repeat(101) },
      'invoiceId',
      'Invoice ID must be at most 100 characters.',
    ],
  ])('refuses %s with 400 naming the field', async (_, fields, field, text) => {
    const invoiceId = await storeTemplate(t.db, alice);
    const body = { invoiceId, frequency: 'MONTHLY', startDate: tomorrow(), autoSendEmail: false, ...fields };
    const answer = await call(alice, 'POST', '/recurring', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().errors[field]).toEqual([text]);
    expect((await call(alice, 'GET', '/recurring')).json().data).toEqual([]);
  });

  it('answers 401 without a session', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/v1/recurring' });
    expect(answer.statusCode).toBe(401);
  });

  it('goes with the account: DELETE /auth/account removes its schedules, runs and numbering', async () => {
    const { id } = await create(alice);
    await call(alice, 'POST', `/recurring/${id}/run`);
    await call(alice, 'POST', `/recurring/${id}/skip-next`);
    const kept = await create(bob);
    expect((await call(alice, 'DELETE', '/auth/account')).statusCode).toBe(204);

    const owned = async (table: 'recurring_schedules' | 'recurring_runs' | 'recurring_numbering') =>
      t.db.selectFrom(table).select('owner_id').where('owner_id', '=', alice.user.id).execute();
    expect(await owned('recurring_schedules')).toEqual([]);
    expect(await owned('recurring_runs')).toEqual([]);
    expect(await owned('recurring_numbering')).toEqual([]);
    expect((await call(bob, 'GET', '/recurring')).json().data).toEqual([kept]);
  });
});
