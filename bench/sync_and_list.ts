/// <reference types="vite/client" />
// The sync run and the local invoice list, measured on the app's own data code under Node.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { JsonObject } from '@zelvora/invoice';
import { ApiClient } from '../app/src/core/network/api_client';
import { ManualConnectivity } from '../app/src/core/platform/connectivity';
import { InvoiceRepository } from '../app/src/core/records/invoice_repository';
import { AuthSession } from '../app/src/core/session/auth_session';
import { LocalBoxes } from '../app/src/core/storage/local_boxes';
import { guestOwner, ownedJson } from '../app/src/core/sync/record_owner';
import { SyncService } from '../app/src/core/sync/sync_service';
import { registeredSession } from '../app/src/test_support/test_accounts';
import { startTestService, type TestService } from '../app/src/test_support/test_service';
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

interface SyncRunFigures {
  elapsed: number;
  roundTrips: number;
  inRoundTrips: number;
  singles: number;
}

/** One run pushing `count` invoices made offline (the service has none of them yet), then the anchor. */
async function syncRun(service: TestService, count: number): Promise<SyncRunFigures> {
  await LocalBoxes.open(`bench-sync-push-${randomUUID()}`);
  const session = await registeredSession(service);
  // Ids of their own, as on a device: another account's invoice of the same id is never replaced.
  const invoices = sampleInvoices(count).map((invoice) => ({ ...invoice, id: randomUUID() }));
  await LocalBoxes.box('invoices').putAll(invoices.map((invoice) => [invoice.id, invoice]));
  await LocalBoxes.box('settings').put(
    'pending_sync_invoice_ids',
    invoices.map((invoice) => invoice.id),
  );

  const roundTrips = measureRoundTrips();
  const started = performance.now();
  const sync = new SyncService(session, { baseUrl: service.baseUrl, connectivity: new ManualConnectivity() });
  await idle(sync);
  const elapsed = performance.now() - started;
  roundTrips.stop();
  sync.dispose();
  if (sync.state.errorMessage !== null || sync.state.pendingCount !== 0) {
    throw new Error(`sync run failed: ${JSON.stringify(sync.state)}`);
  }
  const singles = await timeSingleRecordRoundTrips(session.token, service.baseUrl, invoices);
  return { elapsed, roundTrips: roundTrips.count(), inRoundTrips: roundTrips.total(), singles };
}

export async function benchSyncPush(): Promise<void> {
  const count = 1_000;
  const service = await startTestService();
  try {
    const runs: SyncRunFigures[] = [];
    for (let run = 0; run < 5; run++) runs.push(await syncRun(service, count));
    // The run of median length, whole, so its figures belong together; the anchor's median beside it.
    const run = runs.toSorted((a, b) => a.elapsed - b.elapsed)[Math.floor(runs.length / 2)] as SyncRunFigures;
    const singles = median(runs.map((figures) => figures.singles));
    const outside = run.elapsed - run.inRoundTrips;
    report(
      `Sync run pushing ${count.toLocaleString('en-US')} queued invoices to the local service, median of 5`,
      {
        run: `${(run.elapsed / 1000).toFixed(2)} s`,
        'HTTP round trips': run.roundTrips,
        'time in round trips': `${(run.inRoundTrips / 1000).toFixed(2)} s`,
        'share outside round trips': `${((outside / run.elapsed) * 100).toFixed(1)} %`,
        [`${count.toLocaleString('en-US')} single-record PUTs, one after another`]: `${(singles / 1000).toFixed(2)} s`,
        'sync run ÷ single-record round trips': (run.elapsed / singles).toFixed(2),
      },
    );
  } finally {
    await service.close();
  }
}

/** The anchor: the same invoices, each sent alone as one PUT of the app's HTTP client, with no local work. */
async function timeSingleRecordRoundTrips(
  token: string | null,
  baseUrl: string,
  invoices: readonly Record<string, unknown>[],
): Promise<number> {
  const api = new ApiClient({ token, baseUrl }).transport;
  const started = performance.now();
  for (const invoice of invoices) await api.put(`/invoices/${invoice.id as string}`, invoice);
  return performance.now() - started;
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
