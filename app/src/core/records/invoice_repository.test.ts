// @vitest-environment node

import { Invoice } from '@zelvora/invoice';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queue, queueKeyOf, storedAs } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { registeredSession, serviceRecords } from '../../test_support/test_accounts';
import { AuthMode, AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { InvoiceRepository } from './invoice_repository';
import { invoiceRecords } from './record_kinds';

/**
 * Both names are combined with a session by queue and queueKeyOf, so each account's queue is read
 * separately.
 */
const pushQueue = 'pending_sync_invoice_ids';
const deleteQueue = 'pending_delete_invoice_ids';

const env = serviceAndCanned('invoice-repository');
/**
 * Assigned by signUp, so only describe blocks that run it before each test may use these two or
 * serviceInvoices. The other blocks build their own session and repository.
 */
let session: AuthSession;
let repository: InvoiceRepository;

const box = () => LocalBoxes.box('invoices');
const serviceInvoices = () => serviceRecords(env.service, session, '/invoices');
/**
 * The token matters: a registered session without one stays with the box, as the last describe
 * block shows, and the canned answers would not be asked for.
 */
const cannedSession = new AuthSession({ mode: AuthMode.registered, token: 't' });
const cannedRepository = () => new InvoiceRepository(cannedSession, { baseUrl: env.canned.baseUrl });
/** The invoice's stored form as the session's: with its creation time and its owner. */
const storedForm = (owner: AuthSession, invoice: Invoice) => storedAs(owner, invoiceRecords.toJson(invoice));

// A new account per test, so no test sees another's invoices on the service.
const signUp = async () => {
  session = await registeredSession(env.service);
  repository = new InvoiceRepository(session, { baseUrl: env.service.baseUrl });
};
// Undoes the console.debug spy of the last test, which would otherwise keep swallowing debug
// output in tests that run after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('InvoiceRepository online', () => {
  beforeEach(signUp);

  it('saves to the service and keeps the service version in the box, queueing nothing', async () => {
    const invoice = sampleInvoice();
    const saved = await repository.saveInvoice(invoice);
    expect(saved.toJson()).toEqual(invoice.toJson());
    const [stored] = await serviceInvoices();
    // A partial match, because the service's record may carry fields beyond those the invoice
    // sent.
    expect(stored).toMatchObject({ ...invoice.toJson(), total: 115 });
    expect(box().get(invoice.id)).toEqual(storedForm(session, saved));
    // Undefined means the queue was never written. A queue that held an id and lost it reads as an
    // empty list, as the tests with canned answers expect.
    expect(queue(pushQueue, session)).toBeUndefined();
  });

  it('updates, re-statuses and duplicates on the service', async () => {
    const invoice = await repository.saveInvoice(sampleInvoice());
    await repository.updateInvoice(new Invoice({ ...invoice, notes: 'Changed notes' }));
    // updateStatus sends a full copy of the invoice it is given with just the status changed.
    // Passing the original here would put the old notes back on the service.
    const paid = await repository.updateStatus(new Invoice({ ...invoice, notes: 'Changed notes' }), 'PAID');
    const copy = await repository.duplicateInvoice(paid);

    const byId = new Map((await serviceInvoices()).map((json) => [json.id, json]));
    expect(byId.size).toBe(2);
    expect(byId.get(invoice.id)).toMatchObject({ status: 'PAID', notes: 'Changed notes', total: 115 });
    // A duplicate of a paid invoice starts over as an unpaid draft but keeps the content, here the
    // changed notes.
    expect(byId.get(copy.id)).toMatchObject({ status: 'DRAFT', amountPaid: 0, notes: 'Changed notes' });
    expect(copy.id).not.toBe(invoice.id);
    expect(box().keys.sort()).toEqual([invoice.id, copy.id].sort());
  });

  it('deletes on the service and in the box', async () => {
    const kept = await repository.saveInvoice(sampleInvoice());
    // The second invoice is the one deleted, so the test also shows that its neighbour survives in
    // both places.
    const gone = await repository.saveInvoice(sampleInvoice());
    await repository.deleteInvoice(gone.id);
    expect((await serviceInvoices()).map((json) => json.id)).toEqual([kept.id]);
    expect(box().keys).toEqual([kept.id]);
    expect(queue(deleteQueue, session)).toBeUndefined();
  });

  it("lists in the service's order and makes the box its mirror", async () => {
    const saved = [];
    // Each save is awaited before the next, so the service receives them as 1, 2, 3. The list is
    // then expected in reverse, the latest first.
    for (const number of ['INV-1', 'INV-2', 'INV-3']) {
      saved.push(await repository.saveInvoice(sampleInvoice({ invoiceNumber: number })));
    }
    // Known to this device only, queued nowhere and not made as a guest: deleted on another device.
    const elsewhereDeleted = sampleInvoice();
    await box().put(elsewhereDeleted.id, elsewhereDeleted.toJson());

    const listed = await repository.listInvoices();
    expect(listed.map((invoice) => invoice.invoiceNumber)).toEqual(['INV-3', 'INV-2', 'INV-1']);
    expect(box().keys.sort()).toEqual(saved.map((invoice) => invoice.id).sort());
    // Listing rewrites the box too: each entry equals the stored form of the invoice returned,
    // including its owner.
    for (const invoice of listed) expect(box().get(invoice.id)).toEqual(storedForm(session, invoice));
  });
});

describe('InvoiceRepository offline', () => {
  beforeEach(signUp);

  it('keeps saves and updates in the box and queues the id once', async () => {
    await env.goOffline();
    const invoice = sampleInvoice();
    // The same object comes back, not a parsed copy, because there is no service version to
    // replace it with.
    expect(await repository.saveInvoice(invoice)).toBe(invoice);
    await repository.saveInvoice(invoice);
    // The third offline write to one invoice. The box keeps the last state, while the queue still
    // holds the id once, which is enough if a push reads the record from the box.
    const paid = await repository.updateStatus(invoice, 'PAID');
    expect(paid.status).toBe('PAID');
    expect(box().get(invoice.id)).toEqual(storedForm(session, paid));
    expect(queue(pushQueue, session)).toEqual([invoice.id]);
  });

  it('moves a queued invoice it deletes from the push queue to the delete queue', async () => {
    await env.goOffline();
    // Stays in the push queue to the end, which shows that deleting takes out one id and does not
    // clear the queue.
    const other = sampleInvoice();
    const invoice = sampleInvoice();
    await repository.saveInvoice(other);
    await repository.saveInvoice(invoice);
    await repository.deleteInvoice(invoice.id);
    // Deleting an id that has already left the box must neither throw nor queue it a second time.
    await repository.deleteInvoice(invoice.id);
    expect(box().containsKey(invoice.id)).toBe(false);
    expect(queue(pushQueue, session)).toEqual([other.id]);
    expect(queue(deleteQueue, session)).toEqual([invoice.id]);
  });

  it('lists the box newest first: a stored time first, then the latest invoice date', async () => {
    // Months count from zero, so 2 is March. The records go in as March, June, January, an order
    // that matches neither date direction, so a list in insertion order would fail.
    const march = sampleInvoice({ invoiceNumber: 'march', invoiceDate: new Date(2026, 2, 1) });
    const june = sampleInvoice({ invoiceNumber: 'june', invoiceDate: new Date(2026, 5, 1) });
    const january = sampleInvoice({ invoiceNumber: 'january', invoiceDate: new Date(2026, 0, 1) });
    const stamped = sampleInvoice({ invoiceNumber: 'stamped', invoiceDate: new Date(2020, 0, 1) });
    // Three records are stored without a creation time and fall back to their invoice date: June,
    // March, January. The stamped one has the oldest invoice date, 2020, yet comes first because
    // of its stored time.
    await box().putAll([
      [march.id, march.toJson()],
      [june.id, june.toJson()],
      [january.id, january.toJson()],
      [stamped.id, { ...stamped.toJson(), createdAt: '2999-01-01T00:00:00Z' }],
    ]);
    // Online, the service's empty list would be mirrored and these unqueued records dropped, so
    // the box's own order can be seen only offline.
    await env.goOffline();
    const listed = await repository.listInvoices();
    expect(listed.map((invoice) => invoice.invoiceNumber)).toEqual(['stamped', 'june', 'march', 'january']);
  });
});

describe('InvoiceRepository keeps what the service does not know yet', () => {
  beforeEach(signUp);

  it('neither drops nor overwrites queued records, and brings back no record queued for deletion', async () => {
    // The three online saves give the service the order untouched, deleted, changed, newest first.
    // What follows offline is known to this device alone.
    const changed = await repository.saveInvoice(sampleInvoice({ notes: 'first' }));
    const deleted = await repository.saveInvoice(sampleInvoice());
    const untouched = await repository.saveInvoice(sampleInvoice());
    await env.goOffline();
    const changedOffline = await repository.updateInvoice(
      new Invoice({ ...changed, notes: 'changed offline' }),
    );
    const createdOffline = await repository.saveInvoice(sampleInvoice({ invoiceNumber: 'offline' }));
    await repository.deleteInvoice(deleted.id);
    // Going online pushes nothing here: no sync service runs in this test, so the list request
    // meets queues that are still full.
    await env.goOnline();

    const listed = await repository.listInvoices();
    // A queued record the service does not list comes first, then the service's order. The service
    // still returns the deleted invoice, but its id in the delete queue keeps it out.
    expect(listed.map((invoice) => invoice.id)).toEqual([createdOffline.id, untouched.id, changed.id]);
    // The service still answers with 'first'; the queued local version wins until it has been
    // pushed.
    expect(listed[2]?.notes).toBe('changed offline');
    expect(box().get(changed.id)).toEqual(storedForm(session, changedOffline));
    expect(box().get(createdOffline.id)).toEqual(storedForm(session, createdOffline));
    expect(box().containsKey(deleted.id)).toBe(false);
    // Both queues outlive the listing, in the order of the changes, so a later sync still has
    // everything to send.
    expect(queue(pushQueue, session)).toEqual([changed.id, createdOffline.id]);
    expect(queue(deleteQueue, session)).toEqual([deleted.id]);
  });

  it('keeps a record written while the list request was on its way', async () => {
    const listedInvoice = sampleInvoice({ invoiceNumber: 'listed' });
    // The delay holds the answer back for 100 ms, which leaves time for the box to change in
    // between.
    env.canned.answer(() => ({ body: { data: [listedInvoice.toJson()] }, delayMs: 100 }));
    const writtenMeanwhile = sampleInvoice({ invoiceNumber: 'meanwhile' });
    // Not awaited, so that the put below happens while the request is open. The record is in no
    // queue and not in the answer; it survives because it was written after the listing began,
    // whereas an older one like it would be dropped as deleted elsewhere.
    const listing = cannedRepository().listInvoices();
    await box().put(writtenMeanwhile.id, writtenMeanwhile.toJson());
    expect((await listing).map((invoice) => invoice.invoiceNumber)).toEqual(['meanwhile', 'listed']);
    expect(box().keys.sort()).toEqual([listedInvoice.id, writtenMeanwhile.id].sort());
  });

  it('leaves invoices made as a guest out of an account’s list, stored as the guest’s', async () => {
    const guestInvoice = sampleInvoice({ invoiceNumber: 'guest' });
    await new InvoiceRepository(AuthSession.guest).saveInvoice(guestInvoice);
    const onService = await repository.saveInvoice(sampleInvoice({ invoiceNumber: 'account' }));

    const listed = await repository.listInvoices();
    expect(listed.map((invoice) => invoice.id)).toEqual([onService.id]);
    // Mirroring the service must not remove the guest's record or change its owner, though the
    // service has never heard of it. It stays until the guest records question is answered.
    expect(box().get(guestInvoice.id)).toEqual(storedForm(AuthSession.guest, guestInvoice));
  });
});

describe('InvoiceRepository answers', () => {
  it('stores the service version under the id the service gave, and leaves no entry under the old one', async () => {
    const invoice = sampleInvoice();
    // Seeds the queue as if an earlier save had failed, so that the accepted save has an id to
    // take off.
    await LocalBoxes.box('settings').put(queueKeyOf(pushQueue, cannedSession), [invoice.id]);
    env.canned.answer(() => ({ status: 201, body: { data: { ...invoice.toJson(), id: 'service-7' } } }));
    const saved = await cannedRepository().saveInvoice(invoice);
    expect(saved.id).toBe('service-7');
    // Leaving the entry under the old id as well would show the same invoice twice.
    expect(box().keys).toEqual(['service-7']);
    expect(queue(pushQueue, cannedSession)).toEqual([]);
  });

  it("takes the service's fields but keeps the local logo when the answer's logo is null", async () => {
    const invoice = sampleInvoice({ logo: 'data:image/png;base64,AAAA', clientId: 'c-1' });
    // The status differs from what was sent and has to be taken over, while the two nulls must not
    // erase the logo and the client link. The extra ownerId must not keep the entry from being
    // this session's usual stored form.
    env.canned.answer(() => ({
      body: { data: { ...invoice.toJson(), status: 'PAID', logo: null, clientId: null, ownerId: 'u-1' } },
    }));
    const saved = await cannedRepository().updateInvoice(invoice);
    expect(saved).toMatchObject({ status: 'PAID', logo: invoice.logo, clientId: 'c-1' });
    expect(box().get(invoice.id)).toEqual(storedForm(cannedSession, saved));
  });

  // All three count as accepted with nothing to merge. The sent record then stands as the
  // service's version, and its id leaves the queue just as after a full answer.
  it.each([
    ['an empty body', undefined],
    ['an empty object', {}],
    ['null data', { data: null }],
  ])('stores the record as sent when the answer is %s, and takes its id off the queue', async (_, body) => {
    // A fixed creation time, so that a record stored without it, or stamped anew, would differ
    // from the stored form expected below.
    const invoice = sampleInvoice({ createdAt: new Date(Date.UTC(2026, 0, 5, 8, 30)) });
    await LocalBoxes.box('settings').put(queueKeyOf(pushQueue, cannedSession), [invoice.id]);
    env.canned.answer(() => ({ body }));
    const saved = await cannedRepository().saveInvoice(invoice);
    expect(saved.toJson()).toEqual(invoice.toJson());
    expect(box().get(invoice.id)).toEqual(storedForm(cannedSession, invoice));
    expect(queue(pushQueue, cannedSession)).toEqual([]);
  });

  // Built once while the tests are collected and shared by the tables below, which spread it into
  // new objects and do not change it.
  const one = sampleInvoice({ invoiceNumber: 'one' }).toJson();
  // The list may be the body itself or sit under "data" or "items", and a null "data" falls
  // through to "items". An object under "data" is not searched further: that case, like a body
  // with no list, gives an empty list and no error.
  it.each([
    ['a bare list', [one], ['one']],
    ['a list under "data"', { data: [one] }, ['one']],
    ['a list under "items"', { items: [one] }, ['one']],
    ['null "data" and a list under "items"', { data: null, items: [one] }, ['one']],
    ['"data" holding an object with "items"', { data: { items: [one] } }, []],
    ['an object without a list', { message: 'ok' }, []],
  ])('reads %s', async (_, body, numbers) => {
    env.canned.answer(() => ({ body }));
    const listed = await cannedRepository().listInvoices();
    expect(listed.map((invoice) => invoice.invoiceNumber)).toEqual(numbers);
  });

  it('reads a numeric id as its text', async () => {
    // The number 7 has to become '7' both on the invoice and as the box key, so that later lookups
    // by id find the entry.
    env.canned.answer(() => ({ body: { data: [{ ...one, id: 7 }] } }));
    const [invoice] = await cannedRepository().listInvoices();
    expect(invoice?.id).toBe('7');
    expect(box().keys).toEqual(['7']);
  });

  // Each body pairs a readable element with a bad one. The whole answer is refused before anything
  // is written, so not even the readable invoice reaches the box.
  it.each([
    ['an element that is no object', { data: [one, 'not an invoice'] }],
    ['an element whose "items" is no list', { data: [one, { ...one, id: 'x', items: 'none' }] }],
  ])('fails on %s and leaves the box as it was', async (_, body) => {
    const local = sampleInvoice();
    await box().put(local.id, local.toJson());
    env.canned.answer(() => ({ body }));
    // A malformed answer rejects, unlike an error status, which falls back to the box. Mirroring a
    // partly read list could drop local records the service still has.
    await expect(cannedRepository().listInvoices()).rejects.toThrow(TypeError);
    expect(box().keys).toEqual([local.id]);
  });

  it('falls back to the box when the service answers with an error status', async () => {
    const local = sampleInvoice();
    await box().put(local.id, local.toJson());
    // The answer arrives but with a failing status, so the list treats the service as unavailable
    // and leaves the local record in place.
    env.canned.answer(() => ({ status: 503, body: { message: 'down' } }));
    expect((await cannedRepository().listInvoices()).map((invoice) => invoice.id)).toEqual([local.id]);
  });
});

describe('InvoiceRepository without an account', () => {
  // The third session shows that the mode alone does not decide: without a token even a registered
  // session works like a guest's.
  it.each([
    ['a guest', AuthSession.guest],
    ['a signed-out user', AuthSession.signedOut],
    ['a registered session without a token', new AuthSession({ mode: AuthMode.registered })],
  ])('for %s touches only the box', async (_, localSession) => {
    // Pointed at the canned service on purpose, so that any request made by mistake would be
    // recorded in env.canned.seen.
    const local = new InvoiceRepository(localSession, { baseUrl: env.canned.baseUrl });
    const invoice = sampleInvoice();
    await local.saveInvoice(invoice);
    await local.updateInvoice(new Invoice({ ...invoice, notes: 'edited' }));
    // Passes the original invoice, not the edited one, so this write replaces the 'edited' notes
    // as well. The box is therefore compared with paid further down.
    const paid = await local.updateStatus(invoice, 'PAID');
    const copy = await local.duplicateInvoice(paid);
    const doomed = sampleInvoice();
    await local.saveInvoice(doomed);
    await local.deleteInvoice(doomed.id);

    expect((await local.listInvoices()).map((listed) => listed.id).sort()).toEqual(
      [invoice.id, copy.id].sort(),
    );
    expect(box().get(invoice.id)).toMatchObject({ ...paid.toJson() });
    expect(env.canned.seen).toEqual([]);
    // Without an account there is nothing to sync to, so neither the saves nor the deletion may
    // leave a queue behind.
    expect(queue(pushQueue, localSession)).toBeUndefined();
    expect(queue(deleteQueue, localSession)).toBeUndefined();
  });

  it('lists every readable record and leaves unreadable ones stored, naming them in the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const readable = sampleInvoice();
    // Stored as the guest's own, so it is missing from the list because its items cannot be read,
    // not because it belongs to someone else.
    const broken = storedAs(AuthSession.guest, {
      ...sampleInvoice().toJson(),
      id: 'broken',
      items: 'not a list',
    });
    // One bad entry must not hide the others. This differs from a service answer, where a single
    // bad element fails the whole list.
    await box().putAll([
      [readable.id, storedForm(AuthSession.guest, readable)],
      ['broken', broken],
      ['scalar', 42],
    ]);
    const listed = await new InvoiceRepository(AuthSession.guest).listInvoices();
    expect(listed.map((invoice) => invoice.id)).toEqual([readable.id]);
    // Skipped entries are neither deleted nor rewritten, so their data is still there for code
    // that can read it.
    expect(box().get('broken')).toEqual(broken);
    expect(box().get('scalar')).toBe(42);
    // Takes the first argument of each debug call, so the key of the skipped entry has to appear
    // there and not in a later argument.
    const logged = debug.mock.calls.map((call) => String(call[0]));
    expect(logged.some((line) => line.includes('broken'))).toBe(true);
    expect(logged.some((line) => line.includes('scalar'))).toBe(true);
  });
});
