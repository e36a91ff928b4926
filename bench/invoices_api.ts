/*
 * Measures listing and creating invoices over HTTP, with the service running inside this process
 * on a temporary data folder. The 1,000 invoices go in through the service's own POST route; then
 * the list route and a route that sends the same bytes from memory are loaded in turn, so their
 * ratio shows what the list's own work costs. The POST load comes last because it adds invoices,
 * which would make the list answer grow while it was being measured.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { signedInBenchUser } from './bench_user';
import { report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';

const durationSeconds = 5;

// The load comes from worker threads, so generating it does not steal the service's event loop.
function load(url: string, options: Partial<autocannon.Options>): Promise<autocannon.Result> {
  // The caller's options are spread last, so the POST load's `workers: 0` replaces the 2 set here.
  return autocannon({ url, connections: 50, duration: durationSeconds, workers: 2, ...options });
}

export async function benchInvoicesApi(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-api-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
  });
  const db = openDatabase(config);
  await migrateToLatest(db);
  const app = await buildApp({ config, db, logger: false });
  try {
    const headers = await signedInBenchUser(db, config, 'bench@example.com');
    // The same answer, computed once: what the route would cost if reading and mapping were free.
    let precomputed: Buffer = Buffer.alloc(0);
    // Registered before the first `inject`, because Fastify takes no new routes once it is ready.
    // The handler reads `precomputed` on each request, so it sends the bytes assigned after
    // seeding, not the empty buffer.
    app.get('/bench/precomputed', async (_request, reply) =>
      reply.type('application/json').send(precomputed),
    );
    for (let index = 0; index < 1000; index++) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/invoices',
        headers,
        payload: sampleInvoiceJson(index),
      });
      if (answer.statusCode >= 300) throw new Error(`seeding failed: ${answer.statusCode} ${answer.body}`);
    }
    // Taken only after seeding, so the baseline sends the full list.
    precomputed = (await app.inject({ method: 'GET', url: '/api/v1/invoices', headers })).rawPayload;
    // Port 0 lets the system pick a free port; `listen` answers with the resulting address.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });

    const route = await load(`${base}/api/v1/invoices`, { headers });
    const baseline = await load(`${base}/bench/precomputed`, {});
    report('GET /invoices with 1,000 stored invoices, 50 connections', {
      'requests/s': Math.round(route.requests.average),
      'p99 latency': `${route.latency.p99} ms`,
      'precomputed JSON requests/s': Math.round(baseline.requests.average),
      ratio: `${(route.requests.average / baseline.requests.average).toFixed(2)} (budget at least 0.5)`,
      'answer size': `${(precomputed.length / 1024).toFixed(0)} KiB`,
      errors: route.errors + route.non2xx,
    });

    // A fresh id per request, so every POST stores a new invoice; request hooks cannot travel to worker
    // threads, so this load runs on the service's own thread.
    const posted = await load(`${base}/api/v1/invoices`, {
      workers: 0,
      method: 'POST',
      headers,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({ ...sampleInvoiceJson(1), id: randomUUID() }),
          }),
        },
      ],
    });
    report('POST /invoices, 50 connections', {
      'requests/s': Math.round(posted.requests.average),
      'p99 latency': `${posted.latency.p99} ms`,
      errors: posted.errors + posted.non2xx,
    });
  } finally {
    // The app stops taking requests before its database closes, and the folder goes last, once
    // nothing here has its files open.
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
