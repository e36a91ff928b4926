// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { ApiRequestFailure } from '../../../core/network/api_failure';
import { InvoiceRepository } from '../../../core/records/invoice_repository';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import { fieldsOf } from '../../../test_support/canned_server';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { serviceAndCanned } from '../../../test_support/service_and_canned';
import { registeredSession, serviceRecords } from '../../../test_support/test_accounts';
import type { NewSchedule } from '../domain/schedule_form';
import { RecurringRepository } from './recurring_repository';
import { newSchedule, tomorrow } from './schedule_fixture';

/**
 * The first group talks to env.service, which keeps real records; the second to env.canned, which
 * gives the answer a test sets and keeps the requests it has seen.
 */
const env = serviceAndCanned('recurring-repository');
let session: AuthSession;
let repository: RecurringRepository;
let invoiceId: string;

const cannedSession = new AuthSession({ mode: AuthMode.registered, token: 'canned-token' });
const cannedRepository = () => new RecurringRepository(cannedSession, { baseUrl: env.canned.baseUrl });
/**
 * Reads invoiceId when called, not when defined, so a test must have it set first: beforeEach does
 * that in the first group, the creating test itself in the second.
 */
const schedule = (fields: Partial<NewSchedule> = {}) => newSchedule(invoiceId, fields);

describe('RecurringRepository against the service', () => {
  // A schedule is made from a stored invoice, so one is saved before each test and its id kept.
  // The exact lists and counts below rely on the session starting with no other schedules or
  // invoices.
  beforeEach(async () => {
    session = await registeredSession(env.service);
    repository = new RecurringRepository(session, { baseUrl: env.service.baseUrl });
    const invoices = new InvoiceRepository(session, { baseUrl: env.service.baseUrl });
    invoiceId = (await invoices.saveInvoice(sampleInvoice({ clientName: 'Harbour & Co' }))).id;
  });

  it('creates a schedule from an invoice and lists it with the invoice’s client and total', async () => {
    const created = await repository.create(schedule({ maxOccurrences: 12 }));
    expect(created).toMatchObject({
      frequency: 'MONTHLY',
      status: 'ACTIVE',
      startDate: tomorrow(),
      maxOccurrences: 12,
      occurrencesCount: 0,
      clientName: 'Harbour & Co',
      formattedAmount: '€115.00',
    });
    expect((await repository.list()).map((schedule) => schedule.id)).toEqual([created.id]);
  });

  it('runs now: a draft joins the invoices, the count goes up and the history shows the run', async () => {
    const { id } = await repository.create(schedule());
    const ran = await repository.runNow(id);
    expect(ran.occurrencesCount).toBe(1);

    // Two are expected: the invoice saved in beforeEach and the one the run generated. The draft
    // is therefore found as the one whose id is not invoiceId.
    const invoices = await serviceRecords(env.service, session, '/invoices');
    expect(invoices).toHaveLength(2);
    const draft = invoices.find((invoice) => invoice.id !== invoiceId);
    expect(draft).toMatchObject({ status: 'DRAFT', clientName: 'Harbour & Co' });

    // The history is read through get, and the rest pattern proves that one run leaves exactly one
    // entry. Its number must match the draft's, which ties the entry to the invoice found above.
    const [run, ...others] = (await repository.get(id)).history;
    expect(others).toEqual([]);
    expect(run).toMatchObject({ isSuccess: true, invoiceNumber: draft?.invoiceNumber });
  });

  it('pauses, resumes, skips, duplicates and deletes', async () => {
    const { id } = await repository.create(schedule());
    expect((await repository.update(id, 'PAUSED')).status).toBe('PAUSED');
    expect((await repository.update(id, 'ACTIVE')).status).toBe('ACTIVE');

    const before = (await repository.get(id)).nextRunDate;
    const skipped = await repository.skipNextRun(id);
    // These dates are strings, so this is a text comparison; it follows time order as long as both
    // values are written in the same year-first format.
    expect(skipped.nextRunDate > before).toBe(true);
    // A skip moves the date and also leaves its own entry in the history, without counting as a
    // success.
    expect((await repository.get(id)).history.map((run) => run.status)).toEqual(['skipped']);

    // The copy arrives paused, although its source is active again at this point. Deleting the
    // source afterwards must leave the copy as the one schedule listed.
    const copy = await repository.duplicate(id);
    expect(copy).toMatchObject({ status: 'PAUSED', clientName: 'Harbour & Co' });
    expect(copy.id).not.toBe(id);

    await repository.delete(id);
    expect((await repository.list()).map((schedule) => schedule.id)).toEqual([copy.id]);
  });

  it('lets the service’s refusal reach the caller with its message', async () => {
    const { id } = await repository.create(schedule({ maxOccurrences: 1 }));
    // With a maximum of 1, the first run uses up the schedule: the count reaches 1 of 1 and the
    // status becomes COMPLETED, which sets up the refused resume.
    expect((await repository.runNow(id)).status).toBe('COMPLETED');
    // The catch turns the rejection into a value so that several checks can look at it. Had the
    // update succeeded, the value would be a schedule and the instance check would fail.
    const refusal = await repository.update(id, 'ACTIVE').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRequestFailure);
    expect((refusal as ApiRequestFailure).response?.status).toBe(409);
    expect(getErrorMessage(refusal)).toBe(
      'This schedule is completed and cannot be resumed; duplicate it to start again.',
    );
  });

  it('fails with the connection failure when the service cannot be reached', async () => {
    // Creating a schedule first shows that the service was reachable, so the later failure comes
    // from going offline.
    await repository.create(schedule());
    await env.goOffline();
    const failure = await repository.list().catch((error: unknown) => error);
    expect((failure as ApiRequestFailure).kind).toBe('connectionError');
  });
});

describe('RecurringRepository requests and answers', () => {
  it('sends one request per operation, each with the session’s token', async () => {
    // One answer serves all seven calls. For list, "data" holds a map rather than an array, which
    // reads as an empty list; only the requests matter here.
    env.canned.answer(() => ({ body: { data: { id: 's/1' } } }));
    const canned = cannedRepository();
    await canned.list();
    // The slash in the id shows the encoding: it must travel as %2F, or "s/1" would become two
    // path segments and reach another route.
    await canned.get('s/1');
    await canned.update('s/1', 'PAUSED');
    await canned.delete('s/1');
    await canned.duplicate('s/1');
    await canned.skipNextRun('s/1');
    await canned.runNow('s/1');
    // Compares the whole sequence, so an extra or missing request fails too. Only the PUT carries
    // a body; the token is the same for all rows and is added by the map.
    expect(fieldsOf(env.canned.seen, 'method', 'path', 'authorization', 'text')).toEqual(
      [
        ['GET', '/recurring', ''],
        ['GET', '/recurring/s%2F1', ''],
        ['PUT', '/recurring/s%2F1', '{"status":"PAUSED"}'],
        ['DELETE', '/recurring/s%2F1', ''],
        ['POST', '/recurring/s%2F1/duplicate', ''],
        ['POST', '/recurring/s%2F1/skip-next', ''],
        ['POST', '/recurring/s%2F1/run', ''],
      ].map(([method, path, text]) => ({ method, path, authorization: 'Bearer canned-token', text })),
    );
  });

  // The body is compared as raw text, which pins key order and absent keys. The second row passes
  // frequency last, yet it is sent second, because create builds the body in its own order; null
  // dates and maximums are left out, not sent as null.
  it.each<[string, Partial<NewSchedule>, string]>([
    [
      'without end date and maximum',
      {},
      '{"invoiceId":"inv-1","frequency":"MONTHLY","startDate":"2026-06-01","autoSendEmail":false}',
    ],
    [
      'with both',
      { endDate: '2026-12-31', maxOccurrences: 6, autoSendEmail: true, frequency: 'WEEKLY' },
      '{"invoiceId":"inv-1","frequency":"WEEKLY","startDate":"2026-06-01","endDate":"2026-12-31","maxOccurrences":6,"autoSendEmail":true}',
    ],
  ])('creates %s with the body keys in order', async (_, fields, body) => {
    env.canned.answer(() => ({ status: 201, body: { data: { id: 'new' } } }));
    invoiceId = 'inv-1';
    const created = await cannedRepository().create(schedule({ startDate: '2026-06-01', ...fields }));
    expect(created.id).toBe('new');
    expect(fieldsOf(env.canned.seen, 'method', 'path', 'text')).toEqual([
      { method: 'POST', path: '/recurring', text: body },
    ]);
  });

  // The reader takes "data", then "items", then the body itself, and null counts as absent. So {
  // total: 3 } is left as a map, which is no array and gives an empty list, while the mixed array
  // loses 'text', 5 and null and keeps d and e.
  it.each<[string, unknown, string[]]>([
    ['a list under "data"', { data: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b']],
    ['a list under "items" when "data" is null', { data: null, items: [{ id: 'c' }] }, ['c']],
    ['a map with neither', { total: 3 }, []],
    ['a bare list of maps and texts', [{ id: 'd' }, 'text', 5, null, { id: 'e' }], ['d', 'e']],
    ['no JSON at all', 'maintenance', []],
  ])('lists %s', async (_, body, ids) => {
    env.canned.answer(() => ({ body }));
    expect((await cannedRepository().list()).map((schedule) => schedule.id)).toEqual(ids);
  });

  // Id and status are joined with a space, so the last row's leading space is an empty id followed
  // by the default status.
  it.each<[string, unknown, string]>([
    ['a record under "data"', { data: { id: 'a', status: 'PAUSED' } }, 'a PAUSED'],
    ['a bare record when "data" is null', { data: null, id: 'b', status: 'PAUSED' }, 'b PAUSED'],
    ['a body that is no map, as every default', ['x'], ' ACTIVE'],
  ])('reads %s', async (_, body, expected) => {
    env.canned.answer(() => ({ body }));
    const schedule = await cannedRepository().get('a');
    expect(`${schedule.id} ${schedule.status}`).toBe(expected);
  });

  // The repository catches nothing, so the 503 must reject. Otherwise the empty body could pass
  // for a schedule made of defaults.
  it('lets an answer outside 200 to 299 through as a failure', async () => {
    env.canned.answer(() => ({ status: 503, body: {} }));
    await expect(cannedRepository().runNow('a')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 503 },
    });
  });
});
