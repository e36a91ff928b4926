// Prints the load mix's figures against a real service process, several runs and their medians.
// Usage: tsx reliability/load_mix_figures.ts [--workers N|default] [--runs 3] [--seconds 60] [--connections 200]
// With LOAD_DATABASE_URL (a PostgreSQL server URL) each service gets a fresh database there; else SQLite.
// The service logs at info level, as it runs by default: send stdout to a file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { median, report } from '../bench/figures';
import { startService } from '../bench/service_process';
import { adminQuery } from '../server/test/helpers';
import { seedLoadAccounts, signInLoadAccounts } from './load_accounts';
import { type LoadMixResult, runLoadMix } from './load_mix';

const { values } = parseArgs({
  options: {
    workers: { type: 'string', default: 'default' },
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '60' },
    connections: { type: 'string', default: '200' },
    port: { type: 'string', default: '8391' },
  },
});
const connections = Number(values.connections);
const accounts = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-load-'));
const serverUrl = process.env.LOAD_DATABASE_URL;
const databaseName = `zelvora_load_${randomBytes(4).toString('hex')}`;
const env: Record<string, string> = {
  DATA_DIR: dataDir,
  JWT_SECRET: randomBytes(32).toString('hex'),
  LOG_LEVEL: 'info',
  ...(values.workers === 'default' ? {} : { WORKERS: values.workers }),
};
if (serverUrl) {
  await adminQuery(serverUrl, `create database ${databaseName}`);
  const url = new URL(serverUrl);
  url.pathname = `/${databaseName}`;
  env.DATABASE_URL = url.href;
}

const service = await startService(Number(values.port), env);
try {
  const seeded = await seedLoadAccounts({
    baseUrl: service.url,
    env,
    accounts,
    invoicesPerAccount: 30,
    clientsPerAccount: 10,
  });
  const run = async (durationSeconds: number) =>
    runLoadMix({
      baseUrl: service.url,
      connections,
      durationSeconds,
      accounts: await signInLoadAccounts(env, seeded, Math.ceil(connections / accounts)),
    });
  const title = `load mix, ${serverUrl ? 'PostgreSQL' : 'SQLite'}, WORKERS=${values.workers}, ${connections} connections`;
  // Warms every worker: code paths compiled, caches filled.
  await run(10);
  const runs: LoadMixResult[] = [];
  while (runs.length < Number(values.runs)) {
    const result = await run(Number(values.seconds));
    runs.push(result);
    report(`${title}, run ${runs.length}`, { ...result });
  }
  const medianOf = (key: keyof LoadMixResult) => median(runs.map((result) => result[key]));
  report(`${title}, median of ${runs.length}`, {
    p50: `${medianOf('p50')} ms`,
    p99: `${medianOf('p99')} ms`,
    rps: medianOf('rps'),
    errors: medianOf('errors'),
    non2xx: medianOf('non2xx'),
    status5xx: medianOf('status5xx'),
  });
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
  if (serverUrl) await adminQuery(serverUrl, `drop database ${databaseName} with (force)`);
}
