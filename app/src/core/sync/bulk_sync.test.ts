// @vitest-environment node

import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { refusedBaseUrl } from '../../test_support/canned_server';
import { queue } from '../../test_support/fresh_boxes';
import { type RecordingProxy, startRecordingProxy } from '../../test_support/recording_proxy';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { registeredSession, serviceRecords } from '../../test_support/test_accounts';
import { ManualConnectivity } from '../platform/connectivity';
import { Client } from '../records/client';
import { ClientRepository } from '../records/client_repository';
import { InvoiceRepository } from '../records/invoice_repository';
import type { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { pendingQueueKeys } from './pending_sync_queues';
import { SYNC_ERROR_MESSAGE, SyncService } from './sync_service';

const env = serviceAndCanned('bulk-sync');
/**
 * One proxy serves the whole file and stands in front of the service, so its log shows just the
 * requests of the sync runs; the offline repositories and the direct reads go elsewhere.
 */
let proxy: RecordingProxy;
const services: SyncService[] = [];

beforeAll(async () => {
  proxy = await startRecordingProxy(env.service.baseUrl);
});
afterAll(() => proxy.close());
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its services, so a later test does not dispose
  // them a second time.
  for (const sync of services.splice(0)) sync.dispose();
  proxy.reset();
});

/** The session's repositories, as they are while the service cannot be reached: every change is queued. */
async function offlineRepositories(session: AuthSession) {
  // With a base address that refuses connections, a save ends up in the local boxes and the
  // pending queue, which is the starting point the runs below need.
  const offline = { baseUrl: await refusedBaseUrl() };
  return {
    clients: new ClientRepository(session, offline),
    invoices: new InvoiceRepository(session, offline),
  };
}

/** One run through the proxy, to its end. */
async function runSync(session: AuthSession): Promise<SyncService> {
  // No call here starts the run: the tests rely on the service beginning by itself once it exists.
  // The subscription follows without an await in between, so the end of the run cannot slip past
  // it.
  const sync = new SyncService(session, { baseUrl: proxy.baseUrl, connectivity: new ManualConnectivity() });
  services.push(sync);
  await new Promise<void>((resolve) => {
    // `stop` has no value until `subscribe` returns, so this depends on the listener not being
    // called during the subscription itself.
    const stop = sync.subscribe((state) => {
      if (state.isSyncing) return;
      stop();
      resolve();
    });
  });
  return sync;
}

const client = (name: string) => new Client({ name, email: '', phone: '', address: '', taxId: '' });
/**
 * Cuts the service's records down to the id and the fields the tests compare, so that `toEqual` is
 * not upset by the other fields a record carries.
 */
const onService = async (session: AuthSession, path: '/invoices' | '/clients') =>
  (await serviceRecords(env.service, session, path)).map(({ id, name, notes, clientId }) => ({
    id,
    ...(path === '/clients' ? { name } : { notes, clientId }),
  }));

it('sends each queue in one batch, and leaves only the invoice the service refuses queued', async () => {
  const session = await registeredSession(env.service);
  const { clients, invoices } = await offlineRepositories(session);
  const made = await clients.saveClient(client('Made offline'));
  const good = await invoices.saveInvoice(sampleInvoice({ notes: 'good', clientId: made.id }));
  // The 65-character invoice number is what makes the service turn this one record down while it
  // accepts the other in the same batch.
  const refused = await invoices.saveInvoice(sampleInvoice({ invoiceNumber: 'N'.repeat(65) }));
  // Keeps the expected failure out of the test output, and records it for the check at the end.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

  const sync = await runSync(session);

  // Clients have to go first: the service gives the offline client a new id, and the invoice must
  // be sent with that id rather than the local one.
  expect(proxy.seen).toEqual(['POST /clients/sync', 'POST /invoices/sync']);
  const [serviceClient] = await onService(session, '/clients');
  expect(serviceClient?.id).not.toBe(made.id);
  // The local box is rekeyed as well: the entry under the offline id is gone and the one under the
  // service's id has taken its place.
  expect(LocalBoxes.box('clients').keys).toEqual([serviceClient?.id]);
  expect(await onService(session, '/invoices')).toEqual([
    { id: good.id, notes: 'good', clientId: serviceClient?.id },
  ]);
  expect(queue(pendingQueueKeys.syncInvoices, session)).toEqual([refused.id]);
  expect(queue(pendingQueueKeys.syncClients, session)).toEqual([]);
  expect(sync.state).toMatchObject({ pendingCount: 1, errorMessage: SYNC_ERROR_MESSAGE });
  expect(debug).toHaveBeenCalledWith('Sync failed: Error: The service refused 1 queued invoices');
});

it('sends each record of a batch the service refuses as a whole alone, so only the unreadable one stays queued', async () => {
  const session = await registeredSession(env.service);
  const { invoices } = await offlineRepositories(session);
  const before = await invoices.saveInvoice(sampleInvoice({ notes: 'before' }));
  // The NUL character makes the service reject the whole batch, unlike the overlong number above,
  // which costs only its own record.
  const unreadable = await invoices.saveInvoice(sampleInvoice({ notes: 'a NUL \u0000 inside' }));
  const after = await invoices.saveInvoice(sampleInvoice({ notes: 'after' }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});

  const sync = await runSync(session);

  // One failed batch of three is followed by three single requests in queue order, and the failure
  // of the middle one does not stop the last.
  expect(proxy.seen).toEqual([
    'POST /invoices/sync',
    ...[before, unreadable, after].map(({ id }) => `PUT /invoices/${id}`),
  ]);
  // Both sides are sorted because the order in which the service lists its invoices is not part of
  // what is tested.
  expect((await onService(session, '/invoices')).map(({ id }) => id).sort()).toEqual(
    [before.id, after.id].sort(),
  );
  expect(queue(pendingQueueKeys.syncInvoices, session)).toEqual([unreadable.id]);
  expect(sync.state).toMatchObject({ pendingCount: 1, errorMessage: SYNC_ERROR_MESSAGE });
});

it('keeps an invoice changed while its batch is on its way as changed, queued for the next run', async () => {
  const session = await registeredSession(env.service);
  const { invoices } = await offlineRepositories(session);
  const invoice = await invoices.saveInvoice(sampleInvoice({ status: 'DRAFT' }));
  // Runs while the batch request is held at the proxy, when its body already says DRAFT. The edit
  // therefore lands locally between the sending and the answer.
  proxy.beforeForward = async (seen) => {
    if (seen !== 'POST /invoices/sync') return;
    // The hook removes itself before its first await, so the second run passes through without
    // another edit.
    proxy.beforeForward = () => {};
    await invoices.updateStatus(invoice, 'PAID');
  };
  const statusOnService = async () =>
    (await serviceRecords(env.service, session, '/invoices')).map(({ id, status }) => [id, status]);

  await runSync(session);
  // The service has the DRAFT that was sent, while the box keeps PAID. Taking the id off the queue
  // on the batch's success would lose the edit, so it has to stay for the second run.
  expect(await statusOnService()).toEqual([[invoice.id, 'DRAFT']]);
  expect(LocalBoxes.box('invoices').get(invoice.id)).toMatchObject({ status: 'PAID' });
  expect(queue(pendingQueueKeys.syncInvoices, session)).toEqual([invoice.id]);

  await runSync(session);
  expect(await statusOnService()).toEqual([[invoice.id, 'PAID']]);
  expect(queue(pendingQueueKeys.syncInvoices, session)).toEqual([]);
});

it('falls back to one request per record against a service without the bulk routes', async () => {
  const session = await registeredSession(env.service);
  const { clients, invoices } = await offlineRepositories(session);
  const made = await clients.saveClient(client('Made offline'));
  const invoice = await invoices.saveInvoice(sampleInvoice({ notes: 'alone', clientId: made.id }));
  proxy.withoutBulkRoutes = true;

  const sync = await runSync(session);

  // The client takes two requests: the service does not know the offline id, so the PATCH fails
  // and a POST creates the record. The invoice gets by with a single PUT under its own id.
  expect(proxy.seen).toEqual([
    'POST /clients/sync',
    `PATCH /clients/${made.id}`,
    'POST /clients',
    'POST /invoices/sync',
    `PUT /invoices/${invoice.id}`,
  ]);
  const [serviceClient] = await onService(session, '/clients');
  expect(serviceClient).toMatchObject({ name: 'Made offline' });
  // Without the batch the invoice still has to carry the id the service gave the client, so the
  // new id must be applied before the PUT goes out.
  expect(await onService(session, '/invoices')).toEqual([
    { id: invoice.id, notes: 'alone', clientId: serviceClient?.id },
  ]);
  expect(sync.state).toMatchObject({ pendingCount: 0, errorMessage: null });
});

it('never touches another user’s invoice of the same id: the run stores its own under that id', async () => {
  const alice = await registeredSession(env.service);
  // Saved straight to the service and not through the proxy, so the log below holds nothing but
  // the second user's requests.
  const hers = await new InvoiceRepository(alice, { baseUrl: env.service.baseUrl }).saveInvoice(
    sampleInvoice({ notes: 'hers' }),
  );
  const bob = await registeredSession(env.service);
  // Reuses the first user's invoice id on purpose, to make the two accounts collide.
  await (await offlineRepositories(bob)).invoices.saveInvoice(sampleInvoice({ id: hers.id, notes: 'his' }));

  await runSync(bob);

  // Neither the batch nor the PUT can store the record, as the id belongs to another account; the
  // POST then creates it under the same id for the second user. Both accounts end up with their
  // own invoice, told apart by the notes.
  expect(proxy.seen).toEqual(['POST /invoices/sync', `PUT /invoices/${hers.id}`, 'POST /invoices']);
  expect(await onService(alice, '/invoices')).toEqual([{ id: hers.id, notes: 'hers', clientId: null }]);
  expect(await onService(bob, '/invoices')).toEqual([{ id: hers.id, notes: 'his', clientId: null }]);
  expect(queue(pendingQueueKeys.syncInvoices, bob)).toEqual([]);
});
