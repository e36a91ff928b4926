// GET /invoices/:id/pdf of a real service process under load.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { signedInBenchUser } from './bench_user';
import { report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';
import { startService } from './service_process';

/**
 * Binds port 0 so that the system picks a port, reads the number while the server is still open,
 * and resolves only once it has closed. Resolving earlier could have the service try to bind a
 * port that is still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export async function benchPdfEndpoint(): Promise<void> {
  // The bench shares the service's data folder and secret, so it can sign a user in straight in the database.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-pdf-'));
  // Given both to the child process and to `loadConfig` here, so the two agree on the database and
  // on the secret that tokens are signed with. This `DATA_DIR` also overrides the folder that
  // `startService` makes for itself.
  const env = { DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex') };
  // Started before the bench uses the database: nothing here migrates it, so the tables have to
  // come from the service.
  const service = await startService(await freePort(), env);
  const config = loadConfig(env);
  const db = openDatabase(config);
  try {
    const headers = await signedInBenchUser(db, config, 'bench-pdf@example.com');
    const invoice = sampleInvoiceJson(1);
    const created = await fetch(`${service.url}/api/v1/invoices`, {
      method: 'POST',
      headers,
      body: JSON.stringify(invoice),
    });
    // `fetch` does not reject on an HTTP error status, so a refused invoice has to be caught here;
    // otherwise the load would ask for a PDF that does not exist.
    if (!created.ok) throw new Error(`seeding failed: ${created.status} ${await created.text()}`);

    const result = await autocannon({
      url: `${service.url}/api/v1/invoices/${invoice.id}/pdf`,
      headers: { authorization: headers.authorization },
      connections: 20,
      duration: 10,
      workers: 2,
    });
    report('GET /invoices/:id/pdf, real service process, 20 connections', {
      'requests/s': Math.round(result.requests.average),
      'p99 latency': `${result.latency.p99} ms`,
      errors: result.errors + result.non2xx,
    });
  } finally {
    // `stop` waits for the child to exit, so the shared folder is deleted only after both users of
    // the database are done.
    await db.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
