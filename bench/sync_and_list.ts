/// <reference types="vite/client" />
// The sync run and the local invoice list, measured on the app's own data code under Node.
import 'fake-indexeddb/auto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { JsonObject } from '@zelvora/invoice';
import { ManualConnectivity } from '../app/src/core/platform/connectivity';
import { InvoiceRepository } from '../app/src/core/records/invoice_repository';
import { AuthSession } from '../app/src/core/session/auth_session';
import { LocalBoxes } from '../app/src/core/storage/local_boxes';
import { guestOwner, ownedJson } from '../app/src/core/sync/record_owner';
import { SyncService } from '../app/src/core/sync/sync_service';
import { registeredSession } from '../app/src/test_support/test_accounts';
import { startTestService } from '../app/src/test_support/test_service';
import { median, ms, report } from './figures';
import { sampleInvoices } from './sample_invoices';

/** Adds up the time between a request leaving and the last byte of its answer, for every HTTP request. */
function measureRoundTrips(): { total(): number; count(): number; stop(): void } {
  const started = new WeakMap<ClientRequest, number>();
  let totalMs = 0;
  let count = 0;
  const onStart = (message: unknown) => {
    started.set((message as { request: ClientRequest }).request, performance.now());
  };
  const onResponse = (message: unknown) => {
    const { request, response } = message as { request: ClientRequest; response: IncomingMessage };
    response.once('end', () => {
      const at = started.get(request);
      if (at === undefined) return;
      totalMs += performance.now() - at;
      count++;
    });
  };
  subscribe('http.client.request.start', onStart);
  subscribe('http.client.response.finish', onResponse);
  return {
    total: () => totalMs,
    count: () => count,
    stop() {
      unsubscribe('http.client.request.start', onStart);
      unsubscribe('http.client.response.finish', onResponse);
    },
  };
}

// Node keeps a process alive while a BroadcastChannel is open; the boxes' cross-tab channel must not.
const NodeBroadcastChannel = globalThis.BroadcastChannel;
globalThis.BroadcastChannel = class extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    (this as unknown as { unref(): void }).unref();
  }
};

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

export async function benchSyncPush(): Promise<void> {
  const count = 1_000;
  await LocalBoxes.open(`bench-sync-push-${Date.now()}`);
  const service = await startTestService();
  try {
    const session = await registeredSession(service);
    const invoices = sampleInvoices(count);
    await LocalBoxes.box('invoices').putAll(invoices.map((invoice) => [invoice.id as string, invoice]));
    await LocalBoxes.box('settings').put(
      'pending_sync_invoice_ids',
      invoices.map((invoice) => invoice.id as string),
    );

    const roundTrips = measureRoundTrips();
    const started = performance.now();
    // Made offline, so each one is a PUT that the service answers 404 and then a POST.
    const sync = new SyncService(session, {
      baseUrl: service.baseUrl,
      connectivity: new ManualConnectivity(),
    });
    await idle(sync);
    const elapsed = performance.now() - started;
    roundTrips.stop();
    sync.dispose();
    if (sync.state.errorMessage !== null || sync.state.pendingCount !== 0) {
      throw new Error(`sync run failed: ${JSON.stringify(sync.state)}`);
    }
    const outside = elapsed - roundTrips.total();
    report(`Sync run pushing ${count.toLocaleString('en-US')} queued invoices to the local service`, {
      run: `${(elapsed / 1000).toFixed(2)} s`,
      'HTTP round trips': roundTrips.count(),
      'time in round trips': `${(roundTrips.total() / 1000).toFixed(2)} s`,
      'share outside round trips': `${((outside / elapsed) * 100).toFixed(1)} %`,
    });
  } finally {
    await service.close();
  }
}

export async function benchListInvoices(): Promise<void> {
  const count = 10_000;
  await LocalBoxes.open(`bench-list-invoices-${Date.now()}`);
  // The guest's own invoices: a session lists only its owner's.
  await LocalBoxes.box('invoices').putAll(
    sampleInvoices(count).map((invoice) => [
      invoice.id as string,
      ownedJson(invoice as JsonObject, guestOwner),
    ]),
  );
  const repository = new InvoiceRepository(AuthSession.guest);
  const runs: number[] = [];
  for (let run = 0; run < 15; run++) {
    const started = performance.now();
    const listed = await repository.listInvoices();
    runs.push(performance.now() - started);
    if (listed.length !== count) throw new Error(`listed ${listed.length} invoices`);
  }
  report(`listInvoices of ${count.toLocaleString('en-US')} local invoices`, {
    median: ms(median(runs)),
    best: ms(Math.min(...runs)),
  });
}
