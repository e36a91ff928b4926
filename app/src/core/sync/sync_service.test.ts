// @vitest-environment node

import { Invoice, type JsonObject } from '@zelvora/invoice';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_FOUND, type Responder, refusedBaseUrl } from '../../test_support/canned_server';
import { queue, queueKeyOf, storedAs } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { cannedAccountSession, registeredSession, serviceRecords } from '../../test_support/test_accounts';
import { ManualConnectivity } from '../platform/connectivity';
import { Client } from '../records/client';
import { ClientRepository } from '../records/client_repository';
import { answerGuestRecords } from '../records/guest_records';
import { InvoiceRepository } from '../records/invoice_repository';
import { invoiceRecords } from '../records/record_kinds';
import { AuthMode, AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import type { PendingQueueKey } from './pending_sync_queues';
import { SYNC_ERROR_MESSAGE, SyncService, SyncState } from './sync_service';

/**
 * `as const` keeps the four names as literal types, which lets `storeQueues` accept no other key.
 * Used bare, a name is the queue from before records had owners; passed through `queueKeyOf`, it
 * is the queue of one session.
 */
const keys = {
  syncInvoices: 'pending_sync_invoice_ids',
  deleteInvoices: 'pending_delete_invoice_ids',
  syncClients: 'pending_sync_client_ids',
  deleteClients: 'pending_delete_client_ids',
} as const;

/**
 * Tests that compare what both sides hold run against `env.service`, where accounts are registered
 * first. Tests that need a chosen status, a delay or the list of requests seen use `env.canned`.
 */
const env = serviceAndCanned('sync-service');
/**
 * Filled by `startSync` and emptied after each test, so a run a test leaves under way cannot reach
 * into the next one.
 */
const services: SyncService[] = [];

const settings = () => LocalBoxes.box('settings');
/**
 * The token matters: a registered session without one never runs, as the last test here shows.
 */
const cannedSession = new AuthSession({ mode: AuthMode.registered, token: 't' });

function sampleClient(name: string): Client {
  return new Client({ name, email: '', phone: '', address: '', taxId: '' });
}

/** A service from before the bulk routes: they answer 404, everything else as `answer` says. */
const withoutBulkRoutes =
  (answer: Responder): Responder =>
  (request) =>
    request.method === 'POST' && request.path.endsWith('/sync') ? NOT_FOUND : answer(request);

/** A service whose connectivity the test drives; its first run starts at once. */
function startSync(session: AuthSession, baseUrl: string, connectivity = new ManualConnectivity()) {
  // The clock is fixed at 2 January 2026 (months count from 0), so `lastSynced` can be compared
  // exactly. The constructor calls `sync` itself, so the service returned for a registered session
  // with a token is already syncing.
  const sync = new SyncService(session, { baseUrl, connectivity, now: () => new Date(Date.UTC(2026, 0, 2)) });
  services.push(sync);
  return sync;
}

/**
 * Resolves when the run under way ends, whether it succeeded or failed. The state is tested first
 * because an idle service may report nothing more, and the promise would then never settle. The
 * listener uses `stop`, so it must first be called after `subscribe` has returned.
 */
function idle(sync: SyncService): Promise<void> {
  if (!sync.state.isSyncing) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = sync.subscribe((state) => {
      if (state.isSyncing) return;
      stop();
      resolve();
    });
  });
}

/** The session's own four queues. */
const queues = (session: AuthSession) =>
  Object.fromEntries(Object.values(keys).map((key) => [key, queue(key, session) ?? []]));
/** Stores queues as the session's own. */
const storeQueues = (
  session: AuthSession,
  stored: Partial<Record<(typeof keys)[keyof typeof keys], unknown>>,
) =>
  settings().putAll(
    Object.entries(stored).map(([key, ids]) => [queueKeyOf(key as PendingQueueKey, session), ids]),
  );
/**
 * `queues` reads a missing queue as an empty list, so this matches both a queue that was never
 * stored and one that was emptied.
 */
const emptyQueues = Object.fromEntries(Object.values(keys).map((key) => [key, []]));

beforeEach(() => {
  env.canned.answer(() => ({ status: 204 }));
});
afterEach(async () => {
  // `splice(0)` hands over the services and empties the shared list in one step. A service the
  // test disposed is not waited for, since `idle` depends on its state reports.
  for (const sync of services.splice(0)) {
    if (!sync.disposed) await idle(sync);
    sync.dispose();
  }
  // Comes after the waiting, so a run that fails while being waited for still logs to the test's
  // silenced `console.debug`.
  vi.restoreAllMocks();
});

describe('SyncState', () => {
  // `copyWith` falls back with `??`, so leaving out a field keeps it, while a message left out
  // becomes null. Here 'x' is gone after a change that names only `isSyncing`, yet the count of 3
  // and the date stay.
  it('keeps unnamed fields on copyWith but always replaces the error message', () => {
    const at = new Date(Date.UTC(2026, 0, 1));
    const failed = new SyncState({ isSyncing: false, pendingCount: 3, lastSynced: at, errorMessage: 'x' });
    expect(failed.copyWith({ isSyncing: true })).toEqual(
      new SyncState({ isSyncing: true, pendingCount: 3, lastSynced: at, errorMessage: null }),
    );
    expect(failed.copyWith({ errorMessage: 'y' }).errorMessage).toBe('y');
    expect(failed.copyWith({ pendingCount: 0 }).lastSynced).toBe(at);
  });
});

describe('SyncService against the service', () => {
  it('after working offline, one run leaves the service holding exactly what the device holds', async () => {
    const session = await registeredSession(env.service);
    const invoices = new InvoiceRepository(session, { baseUrl: env.service.baseUrl });
    const clients = new ClientRepository(session, { baseUrl: env.service.baseUrl });
    // These four are saved while the service can be reached, so it already holds them. The offline
    // edits and deletions below are then changes to known records, unlike the client and invoices
    // created offline.
    const deletedClient = await clients.saveClient(sampleClient('Deleted while offline'));
    const editedClient = await clients.saveClient(sampleClient('Edited while offline'));
    const deletedInvoice = await invoices.saveInvoice(sampleInvoice({ invoiceNumber: 'deleted' }));
    const paidInvoice = await invoices.saveInvoice(sampleInvoice({ invoiceNumber: 'paid offline' }));

    await env.goOffline();
    const newClient = await clients.saveClient(sampleClient('Created offline'));
    await clients.updateClient(new Client({ ...editedClient, email: 'edited@example.com' }));
    await clients.deleteClient(deletedClient.id);
    const forNewClient = await invoices.saveInvoice(
      sampleInvoice({ invoiceNumber: 'for new client', clientId: newClient.id }),
    );
    await invoices.updateStatus(paidInvoice, 'PAID');
    await invoices.duplicateInvoice(paidInvoice);
    await invoices.deleteInvoice(deletedInvoice.id);
    // Each queue keeps the order in which its ids were added. The third invoice is the duplicate,
    // whose id the test does not hold, so any string will do. That makes 3 + 1 + 2 + 1 = 7 ids
    // waiting.
    expect(queues(session)).toEqual({
      [keys.syncInvoices]: [forNewClient.id, paidInvoice.id, expect.any(String)],
      [keys.deleteInvoices]: [deletedInvoice.id],
      [keys.syncClients]: [newClient.id, editedClient.id],
      [keys.deleteClients]: [deletedClient.id],
    });

    await env.goOnline();
    // Sent while online, so queued nowhere: only the client's new id makes it go again.
    const onlineForNewClient = await invoices.saveInvoice(
      sampleInvoice({ invoiceNumber: 'online for new client', clientId: newClient.id }),
    );
    const sync = startSync(session, env.service.baseUrl);
    // True without any wait, because `sync` sets the flag before its first `await` and the
    // constructor has already called it.
    expect(sync.state.isSyncing).toBe(true);
    await idle(sync);

    // The count has gone from 7 to 0, and the null message shows that no phase threw: a failed run
    // would have kept the old `lastSynced` and set the message.
    expect(sync.state).toEqual(
      new SyncState({ isSyncing: false, pendingCount: 0, lastSynced: new Date(Date.UTC(2026, 0, 2)) }),
    );
    expect(queues(session)).toEqual(emptyQueues);
    // The order of the service's list and of the box is not under test, so both are sorted by id.
    // `toSorted` returns a copy and leaves the box's values as they were.
    const byId = (records: unknown[]) =>
      (records as { id: string }[]).toSorted((a, b) => a.id.localeCompare(b.id));
    const onServiceClients = await serviceRecords(env.service, session, '/clients');
    // The box keeps the owner's name inside each record, so the service's JSON is put in that
    // stored form before the two are compared.
    const asStored = (json: Record<string, unknown>) => storedAs(session, json as JsonObject);
    expect(byId(onServiceClients.map(asStored))).toEqual(byId(LocalBoxes.box('clients').values));
    // Reading and writing each invoice through the model gives both sides the same form, so only
    // differences in content can fail the comparison.
    const onServiceInvoices = (await serviceRecords(env.service, session, '/invoices')).map((json) =>
      invoiceRecords.toJson(Invoice.fromJson(json)),
    );
    expect(byId(onServiceInvoices.map(asStored))).toEqual(byId(LocalBoxes.box('invoices').values));

    // Looked up by name, since the service gave the client an id of its own and the device's id no
    // longer finds it.
    const serviceClientId = onServiceClients.find((json) => json.name === 'Created offline')?.id;
    expect(serviceClientId).toBeDefined();
    expect(serviceClientId).not.toBe(newClient.id);
    expect(LocalBoxes.box('clients').containsKey(newClient.id)).toBe(false);
    // The client phase reports old id to new id, and `#resolveClientIdReferences` re-points the
    // invoices and queues them before the invoice phase reads its queue. That covers the second
    // invoice too, which had already been delivered with the old client id.
    for (const { id } of [forNewClient, onlineForNewClient]) {
      expect(onServiceInvoices.find((json) => json.id === id)?.clientId).toBe(serviceClientId);
    }
  });

  it('pushes nothing made as a guest until the account adds it, then the client and the invoice on it', async () => {
    const guestClient = sampleClient('Made as guest');
    await new ClientRepository(AuthSession.guest).saveClient(guestClient);
    const guestInvoice = sampleInvoice({ clientId: guestClient.id });
    await new InvoiceRepository(AuthSession.guest).saveInvoice(guestInvoice);
    const session = await registeredSession(env.service);
    // Both a listing and a full run as the account come before the answer about guest records, so
    // the two empty lists below show that neither of them hands those records over.
    await new InvoiceRepository(session, { baseUrl: env.service.baseUrl }).listInvoices();
    const sync = startSync(session, env.service.baseUrl);
    await idle(sync);
    expect(await serviceRecords(env.service, session, '/invoices')).toEqual([]);
    expect(await serviceRecords(env.service, session, '/clients')).toEqual([]);

    await answerGuestRecords(session, true);
    // The first run is over, so this call starts a new one and resolves at its end. Called during
    // a run it would return at once, and the checks below would come too early.
    await sync.sync();

    const [serviceClient] = await serviceRecords(env.service, session, '/clients');
    expect(serviceClient).toMatchObject({ name: 'Made as guest' });
    const [serviceInvoice] = await serviceRecords(env.service, session, '/invoices');
    expect(serviceInvoice).toMatchObject({ id: guestInvoice.id, clientId: serviceClient?.id });
    expect(await new InvoiceRepository(AuthSession.guest).listInvoices()).toEqual([]);
    expect(queues(session)).toEqual(emptyQueues);
  });

  it('leaves a change one account queued through another account’s run, and pushes it in its own', async () => {
    const { baseUrl } = env.service;
    const ada = await registeredSession(env.service);
    const bea = await registeredSession(env.service);
    await env.goOffline();
    const adaInvoice = await new InvoiceRepository(ada, { baseUrl }).saveInvoice(sampleInvoice());
    await env.goOnline();

    // Bea's run comes first, so it may take on records without an owner. Ada's invoice names her
    // as its owner and sits in her own queue, so it is in neither of the places Bea's run looks.
    const beaSync = startSync(bea, baseUrl);
    await idle(beaSync);
    beaSync.dispose();
    expect(await new InvoiceRepository(bea, { baseUrl }).listInvoices()).toEqual([]);
    expect(await serviceRecords(env.service, bea, '/invoices')).toEqual([]);
    expect(queue(keys.syncInvoices, ada)).toEqual([adaInvoice.id]);

    const adaSync = startSync(ada, baseUrl);
    await idle(adaSync);
    expect((await serviceRecords(env.service, ada, '/invoices')).map((json) => json.id)).toEqual([
      adaInvoice.id,
    ]);
    expect(queues(ada)).toEqual(emptyQueues);
  });

  it('gives what was stored before records had owners to the first account that syncs, but not the guest’s', async () => {
    const { baseUrl } = env.service;
    const kept = sampleInvoice({ invoiceNumber: 'kept before owners' });
    const madeAsGuest = sampleInvoice({ invoiceNumber: 'made as a guest before owners' });
    // Written straight to the box, past the repository, so neither record names an owner. The
    // second carries the old fingerprint, which is what makes it the guest's instead of the first
    // account's.
    await LocalBoxes.box('invoices').putAll([
      [kept.id, kept.toJson()],
      // The mark guests' records carried then.
      [madeAsGuest.id, madeAsGuest.toJson({ includeFingerprint: true })],
    ]);
    // The bare key is the queue as it was before queues had owners. Ada's run moves its ids to her
    // own queue before the phases start, and leaves an empty list here.
    await settings().put(keys.syncInvoices, [kept.id]);
    const ada = await registeredSession(env.service);
    const bea = await registeredSession(env.service);

    const sync = startSync(ada, baseUrl);
    await idle(sync);
    expect((await serviceRecords(env.service, ada, '/invoices')).map((json) => json.id)).toEqual([kept.id]);
    expect(settings().get(keys.syncInvoices)).toEqual([]);
    expect(queues(ada)).toEqual(emptyQueues);
    const listedBy = async (session: AuthSession) =>
      (await new InvoiceRepository(session, { baseUrl }).listInvoices()).map((invoice) => invoice.id);
    // With no owner stored, the record goes to the account named under `legacyOwnerKey`, which is
    // Ada since her run. Bea therefore doesn't see it, although she would have if she had run
    // first.
    expect(await listedBy(ada)).toEqual([kept.id]);
    expect(await listedBy(bea)).toEqual([]);
    expect(await listedBy(AuthSession.guest)).toEqual([madeAsGuest.id]);
  });

  it('drops a deletion the service answers 404 and goes on', async () => {
    const session = await registeredSession(env.service);
    const invoice = sampleInvoice();
    await LocalBoxes.box('invoices').put(invoice.id, invoice.toJson());
    // Both deletion phases come before the invoice phase, so the invoice reaching the service
    // proves that the run went on past the two 404 answers.
    await storeQueues(session, {
      [keys.deleteInvoices]: ['never-on-service'],
      [keys.deleteClients]: ['never-on-service-either'],
      [keys.syncInvoices]: [invoice.id],
    });
    const sync = startSync(session, env.service.baseUrl);
    await idle(sync);
    expect(sync.state.errorMessage).toBeNull();
    expect(queues(session)).toEqual(emptyQueues);
    expect((await serviceRecords(env.service, session, '/invoices')).map((json) => json.id)).toEqual([
      invoice.id,
    ]);
  });

  it('keeps every queue as it was when the service cannot be reached', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Together 2 + 1 + 1 + 1 = 5 ids, the count expected after the failure. The run recounts the
    // stored queues when it fails, so the number reflects what is still waiting.
    const stored = {
      [keys.syncInvoices]: ['i-1', 'i-2'],
      [keys.deleteInvoices]: ['i-3'],
      [keys.syncClients]: ['c-1'],
      [keys.deleteClients]: ['c-2'],
    };
    await storeQueues(cannedSession, stored);
    const sync = startSync(cannedSession, await refusedBaseUrl());
    await idle(sync);
    expect(sync.state).toEqual(
      new SyncState({
        isSyncing: false,
        pendingCount: 5,
        lastSynced: null,
        errorMessage: SYNC_ERROR_MESSAGE,
      }),
    );
    expect(queues(cannedSession)).toEqual(stored);
    // The state carries just a general message, so the log line is where the kind of failure can
    // be checked.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Sync failed: ApiRequestFailure/));
  });
});

describe('SyncService runs', () => {
  it.each([
    ['invoice', keys.syncInvoices],
    ['client', keys.syncClients],
  ])('drops a queued %s id whose record is gone, without a request', async (_, key) => {
    // The id is queued but no record is stored under it. There is nothing to send, and keeping the
    // id would leave it counted as pending forever.
    await settings().put(queueKeyOf(key, cannedSession), ['gone']);
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await idle(sync);
    expect(env.canned.seen).toEqual([]);
    expect(queue(key, cannedSession)).toEqual([]);
    expect(sync.state.pendingCount).toBe(0);
  });

  it('ends the run at the first failure other than 404, keeping that id and those after it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await settings().put(queueKeyOf(keys.deleteInvoices, cannedSession), ['ok', 'refused', 'later']);
    // 'ok' gets 204 and leaves the queue at once, 'refused' gets 500 and ends the run, and 'later'
    // is never tried. Ids are dequeued as the run goes, so a failure does not undo what was
    // already delivered.
    env.canned.answer((request) => (request.path.endsWith('/refused') ? { status: 500 } : { status: 204 }));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await idle(sync);
    expect(queue(keys.deleteInvoices, cannedSession)).toEqual(['refused', 'later']);
    expect(env.canned.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'DELETE /invoices/ok',
      'DELETE /invoices/refused',
    ]);
    expect(sync.state).toMatchObject({ isSyncing: false, pendingCount: 2, errorMessage: SYNC_ERROR_MESSAGE });
  });

  it('counts a change queued after a failed run at once, keeping the run’s message', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = await registeredSession(env.service);
    const invoices = new InvoiceRepository(session, { baseUrl: env.service.baseUrl });
    await env.goOffline();
    await invoices.saveInvoice(sampleInvoice());
    const sync = startSync(session, env.service.baseUrl);
    await idle(sync);
    expect(sync.state).toMatchObject({ pendingCount: 1, errorMessage: SYNC_ERROR_MESSAGE });

    // Still offline, so the save queues a second id. That write to the settings box reaches
    // `#followQueues`, which raises the count from 1 to 2 and passes the message along, because
    // `copyWith` would otherwise clear it.
    await invoices.saveInvoice(sampleInvoice());
    expect(sync.state).toMatchObject({ isSyncing: false, pendingCount: 2, errorMessage: SYNC_ERROR_MESSAGE });
  });

  it('starts one run for two calls in a row', async () => {
    await settings().put(queueKeyOf(keys.deleteInvoices, cannedSession), ['a']);
    env.canned.answer(() => ({ status: 204, delayMs: 50 }));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    // The constructor's run is the first call and this is the second. The 50 ms delay keeps the
    // first run under way, so this one returns at once with `isSyncing` still true.
    await sync.sync();
    expect(sync.state.isSyncing).toBe(true);
    await idle(sync);
    expect(env.canned.seen).toHaveLength(1);
  });

  it('runs again once the run under way ends, for an id queued after it read its queue', async () => {
    const key = queueKeyOf(keys.deleteInvoices, cannedSession);
    await settings().put(key, ['first']);
    env.canned.answer(() => ({ status: 204, delayMs: 50 }));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    // Once the first request has been seen, the run has read its queue, and the 50 ms answer
    // leaves time to add an id it doesn't know of. Queued any earlier, 'later' could go in the
    // same run and prove nothing.
    await vi.waitFor(() => expect(env.canned.seen).toHaveLength(1), { interval: 5 });
    await SyncService.queueSync(key, 'later');
    await sync.syncAfterCurrentRun();
    expect(env.canned.seen.map((request) => request.path)).toEqual(['/invoices/first', '/invoices/later']);
    expect(queue(keys.deleteInvoices, cannedSession)).toEqual([]);
  });

  it('ignores the first connectivity event, runs on a later one with a connection, and not on "none"', async () => {
    const connectivity = new ManualConnectivity();
    const sync = startSync(cannedSession, env.canned.baseUrl, connectivity);
    await idle(sync);
    const runs: boolean[] = [];
    // Subscribed after the first run has ended, so only runs started by the events below are
    // recorded.
    sync.subscribe((state) => {
      if (state.isSyncing) runs.push(true);
    });
    connectivity.emit(['wifi']);
    expect(runs).toHaveLength(0);
    connectivity.emit(['none']);
    expect(runs).toHaveLength(0);
    // The count can be checked right after the event, since the listener calls `sync`, which sets
    // the flag before it waits for anything.
    connectivity.emit(['wifi']);
    expect(runs).toHaveLength(1);
    await idle(sync);
    sync.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('sends nothing more once disposed, so an old session never speaks for the new one', async () => {
    await settings().put(queueKeyOf(keys.deleteInvoices, cannedSession), ['a', 'b', 'c']);
    env.canned.answer(() => ({ status: 204, delayMs: 100 }));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await vi.waitFor(() => expect(env.canned.seen).toHaveLength(1), { interval: 5 });
    sync.dispose();
    // 300 ms is well past the 100 ms answer to 'a', so a second request would have shown up by
    // now. The answer to 'a' still takes it off the queue after the disposal; the next `send` then
    // finds the service disposed and throws, which leaves 'b' and 'c'.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(env.canned.seen).toHaveLength(1);
    expect(queue(keys.deleteInvoices, cannedSession)).toEqual(['b', 'c']);
  });

  it('keeps a queued client when the answer carries no client', async () => {
    const client = sampleClient('Kept as sent');
    await LocalBoxes.box('clients').put(client.id, client.toJson());
    await settings().put(queueKeyOf(keys.syncClients, cannedSession), [client.id]);
    // The bulk route answers 404, so the client goes in a request of its own. That answer is a
    // success without a record in it, and the client as sent is then what stays in the box.
    env.canned.answer(withoutBulkRoutes(() => ({ status: 200, body: { message: 'Saved.' } })));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await idle(sync);
    expect(LocalBoxes.box('clients').keys).toEqual([client.id]);
    // Stored above without an owner, the client now has the session's: the run writes the record
    // back in its owned form.
    expect(LocalBoxes.box('clients').get(client.id)).toEqual(storedAs(cannedSession, client.toJson()));
    expect(queue(keys.syncClients, cannedSession)).toEqual([]);
  });

  it('creates an invoice the service answers 404 for, and keeps one entry when it answers another id', async () => {
    const invoice = sampleInvoice();
    await LocalBoxes.box('invoices').put(invoice.id, invoice.toJson());
    await settings().put(queueKeyOf(keys.syncInvoices, cannedSession), [invoice.id]);
    env.canned.answer(
      withoutBulkRoutes((request) =>
        request.method === 'PUT'
          ? { status: 404, body: { message: 'Invoice not found.' } }
          : { status: 201, body: { data: { ...invoice.toJson(), id: 'service-9' } } },
      ),
    );
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await idle(sync);
    // The bulk route is tried first, then an update of the single invoice, and the 404 to that
    // update leads to a create.
    expect(env.canned.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /invoices/sync',
      `PUT /invoices/${invoice.id}`,
      'POST /invoices',
    ]);
    expect(env.canned.seen[2]?.body).toEqual(invoice.toJson());
    // The record moves from its old key to 'service-9'. Left under both, the same invoice would be
    // listed twice.
    expect(LocalBoxes.box('invoices').keys).toEqual(['service-9']);
    expect(queue(keys.syncInvoices, cannedSession)).toEqual([]);
  });

  it('leaves an unreadable queued invoice stored and queued, and pushes the others', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const readable = sampleInvoice();
    const broken = { id: 'broken', items: 'not a list' };
    await LocalBoxes.box('invoices').putAll([
      ['broken', broken],
      [readable.id, readable.toJson()],
    ]);
    await settings().put(queueKeyOf(keys.syncInvoices, cannedSession), ['broken', readable.id]);
    env.canned.answer(withoutBulkRoutes(() => ({ status: 200, body: { data: readable.toJson() } })));
    const sync = startSync(cannedSession, env.canned.baseUrl);
    await idle(sync);
    expect(env.canned.seen.map((request) => request.path)).toEqual([
      '/invoices/sync',
      `/invoices/${readable.id}`,
    ]);
    // The unreadable record stays exactly as it was, without even an owner added, and its id stays
    // queued so that its change is not lost.
    expect(LocalBoxes.box('invoices').get('broken')).toEqual(broken);
    expect(queue(keys.syncInvoices, cannedSession)).toEqual(['broken']);
  });

  it.each([
    ['a guest', AuthSession.guest],
    ['a signed-out user', AuthSession.signedOut],
    ['a registered session without a token', new AuthSession({ mode: AuthMode.registered })],
  ])('for %s never listens, never runs, and counts only its own queues', async (_, session) => {
    // These 2 + 1 = 3 ids are the whole expected count. The other account's 'd' and the id under
    // the bare key lie under different settings keys and are left out.
    await storeQueues(session, { [keys.syncInvoices]: ['a', 'b'], [keys.deleteClients]: ['c'] });
    await storeQueues(cannedAccountSession('someone-else'), { [keys.syncInvoices]: ['d'] });
    await settings().put(keys.syncInvoices, ['kept before owners']);
    const connectivity = new ManualConnectivity();
    const sync = startSync(session, env.canned.baseUrl, connectivity);
    await sync.sync();
    expect(sync.state).toEqual(new SyncState({ isSyncing: false, pendingCount: 3 }));
    // `#init` returns before it subscribes to connectivity when the session is not registered. The
    // explicit `sync` above stops at the same test, so the state never shows a run or a message.
    expect(connectivity.listenerCount).toBe(0);
    expect(env.canned.seen).toEqual([]);
  });
});
