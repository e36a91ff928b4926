/*
 * Tests the service as several workers over one database, from the small parts up: worker count,
 * pool size and restart pauses, then two app instances inside the test process, then SQLite
 * locking between two connections, then real service processes. Each of the two instances has its
 * own database connection, and what is done through one must show through the other. The real
 * processes are followed through their JSON log lines, exit codes and HTTP answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../src/app';
import { RestartBackoff } from '../src/cluster/restart_backoff';
import { ConfigError, loadConfig, repoRoot } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { postgresPoolSize } from '../src/db/postgres_pool';
import {
  buildTestApp,
  createSignedInUser,
  freePort,
  openTestDatabase,
  type TestApp,
  type TestDatabase,
  type TestEngine,
  testEngines,
} from './helpers';

// Service processes start through tsx, several at once.
vi.setConfig({ testTimeout: 60_000 });

// Given, so that no key files are made in the default DATA_DIR.
const keys = { JWT_SECRET: 'x'.repeat(32), SEALING_KEY: 's'.repeat(32) };

describe('WORKERS', () => {
  it.each([
    ['3', 3],
    ['1', 1],
  ])('WORKERS=%s runs %i service processes', (text, workers) => {
    expect(loadConfig({ ...keys, WORKERS: text }).workers).toBe(workers);
  });

  it.each(['0', 'two', '-1'])('refuses WORKERS=%s', (text) => {
    expect(() => loadConfig({ ...keys, WORKERS: text })).toThrow(ConfigError);
  });

  // The total may reach 40, or one connection per worker where there are more than 40 workers.
  // With 15 workers a size of 2 gives 30 and 3 would give 45, so at most 2 fits; with 64 the size
  // must be 1.
  it.each([1, 2, 4, 15, 64])('%i workers keep their PostgreSQL pools within a sane total', (workers) => {
    const size = postgresPoolSize(workers);
    expect(size).toBeGreaterThanOrEqual(1);
    expect(size).toBeLessThanOrEqual(10);
    expect(workers * size).toBeLessThanOrEqual(Math.max(40, workers));
  });
});

describe('RestartBackoff', () => {
  // Each row gives how long successive workers lived, in milliseconds, and the pause expected
  // after each death. Doubling from 100 reaches 25600 at the ninth death; the next would be 51200
  // and is held at 30000. In the last row the life of 60000 puts the pause back to 100, and the
  // young death after it doubles it to 200.
  it.each<[string, number[], number[]]>([
    ['doubles while workers die young', [10, 10, 10, 10], [100, 200, 400, 800]],
    [
      'stops at the longest pause',
      Array(12).fill(10),
      [...[100, 200, 400, 800, 1600, 3200], 6400, 12800, 25600, 30000, 30000, 30000],
    ],
    ['starts short again after a worker lived a while', [10, 10, 60_000, 10], [100, 200, 100, 200]],
  ])('%s', (_, livedMs, delays) => {
    const backoff = new RestartBackoff();
    expect(livedMs.map((lived) => backoff.delayAfter(lived))).toEqual(delays);
  });
});

describe.each(testEngines())('two service instances over one database on $name', (engine) => {
  let t: TestApp;
  let other: FastifyInstance;
  // The second instance goes first, and its onClose hook ends its own connection, before the
  // cleanup of the app whose database it uses.
  afterEach(async () => {
    await other.close();
    await t.cleanup();
  });

  /** A second instance with a connection of its own, as another worker process has. */
  async function buildPair(env: Record<string, string> = {}): Promise<void> {
    t = await buildTestApp({ engine, env });
    const db = openDatabase(t.config);
    other = await buildApp({ config: t.config, db, logger: false });
    other.addHook('onClose', () => db.destroy());
  }

  it('lists a change made through the other instance at once', async () => {
    await buildPair();
    const alice = await createSignedInUser(t);
    // Reads go through the first instance and changes through the other, so a stale list in the
    // reader's memory would show. Id and number are joined so that both a missing row and an old
    // number fail the comparison.
    const listIds = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: '/api/v1/invoices', headers: alice.auth }))
        .json()
        .data.map((invoice: { id: string; poNumber: string }) => `${invoice.id} ${invoice.poNumber}`);
    const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
      other.inject({ method, url: `/api/v1${url}`, headers: alice.auth, ...(payload ? { payload } : {}) });
    const invoice = { ...invoiceJson(), poNumber: 'PO-1' };

    // Each read answers from this instance's remembered list unless the database says it changed.
    expect(await listIds(t.app)).toEqual([]);
    expect((await send('POST', '/invoices', invoice)).statusCode).toBe(201);
    expect(await listIds(t.app)).toEqual([`${invoice.id} PO-1`]);
    expect((await send('PUT', `/invoices/${invoice.id}`, { ...invoice, poNumber: 'PO-2' })).statusCode).toBe(
      200,
    );
    expect(await listIds(t.app)).toEqual([`${invoice.id} PO-2`]);
    expect((await send('DELETE', `/invoices/${invoice.id}`)).statusCode).toBe(204);
    expect(await listIds(t.app)).toEqual([]);
  });

  const forgotPassword = (app: FastifyInstance, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: 'someone@example.com' },
      remoteAddress,
    });

  // The first instance takes three of the five requests and the other takes two. Counted apart,
  // neither would go over 3 and all five would get 200; the shared count refuses the fourth and
  // fifth.
  it('shares one per-address limit', async () => {
    await buildPair({ RATE_LIMIT_PER_IP_PER_MINUTE: '3' });
    const statuses = [];
    for (const app of [t.app, other, t.app, other, t.app])
      statuses.push((await forgotPassword(app)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(Number((await forgotPassword(other)).headers['retry-after'])).toBeGreaterThan(0);
    expect((await forgotPassword(other, '198.51.100.7')).statusCode).toBe(200);
  });

  it('keeps no count of an address whose minute is over', async () => {
    await buildPair();
    // Moves the end of every stored window one millisecond into the past, which spares the test a
    // minute's wait.
    const endMinutes = () =>
      t.db
        .updateTable('request_counts')
        .set({ window_ends_at: new Date(Date.now() - 1).toISOString() })
        .execute();
    await forgotPassword(t.app, '198.51.100.7');
    await endMinutes();
    await forgotPassword(other, '198.51.100.8');
    const counted = await t.db.selectFrom('request_counts').select('key').execute();
    // The address is the last word of the key. The ended count is gone after a request that came
    // from another address and through the other instance.
    expect(counted.map((row) => row.key.split(' ').at(-1))).toEqual(['198.51.100.8']);
  });

  it('counts from one again once the minute is over', async () => {
    await buildPair({ RATE_LIMIT_PER_IP_PER_MINUTE: '1' });
    expect((await forgotPassword(t.app)).statusCode).toBe(200);
    expect((await forgotPassword(other)).statusCode).toBe(429);
    await t.db
      .updateTable('request_counts')
      .set({ window_ends_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    // This request starts a new count at one, which the first instance shares, so the next request
    // there is over the limit of 1.
    expect((await forgotPassword(other)).statusCode).toBe(200);
    expect((await forgotPassword(t.app)).statusCode).toBe(429);
  });
});

describe('SQLite shared by processes', () => {
  let database: TestDatabase;
  /** Another process's connection to the same file. */
  let otherProcess: SqliteDatabase.Database;
  beforeEach(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.db);
    if (database.config.database.kind !== 'sqlite') throw new Error('expected SQLite');
    // It would wait out a busy timeout; this one gives up at once.
    otherProcess = new SqliteDatabase(database.config.database.file, { timeout: 0 });
  });
  afterEach(async () => {
    otherProcess.close();
    await database.cleanup();
  });
  // The expected lists all hold created_at because that row is there once the migrations have run.
  const metaKeys = async () =>
    (await database.db.selectFrom('service_meta').select('key').orderBy('key').execute()).map(
      (row) => row.key,
    );

  it('a transaction that reads and then writes holds the write lock from its start', async () => {
    const otherWrite = () => otherProcess.prepare("insert into service_meta values ('other', 'x')").run();
    await database.db.transaction().execute(async (trx) => {
      await trx.selectFrom('service_meta').selectAll().execute();
      expect(otherWrite).toThrow(/locked|busy/i);
      // Had the other write gone in, this one would fail: the transaction's snapshot would be stale.
      await trx.insertInto('service_meta').values({ key: 'mine', value: 'y' }).execute();
    });
    otherWrite();
    expect(await metaKeys()).toEqual(['created_at', 'mine', 'other']);
  });

  it('while another process holds the write lock, writes wait without stopping the event loop', async () => {
    // Takes the write lock at once, without writing anything, and holds it until the commit.
    otherProcess.exec('begin immediate');
    const inTransaction = database.db
      .transaction()
      .execute((trx) =>
        trx.insertInto('service_meta').values({ key: 'in transaction', value: 'y' }).execute(),
      );
    const alone = database.db.insertInto('service_meta').values({ key: 'alone', value: 'y' }).execute();
    // A busy wait inside SQLite would hold this timer back until it gave up.
    await sleep(100);
    // This commit runs on the same thread as the waiting writes. Had they blocked the event loop,
    // the lock could not be released before they gave up.
    otherProcess.exec('commit');
    await Promise.all([inTransaction, alone]);
    expect(await metaKeys()).toEqual(['alone', 'created_at', 'in transaction']);
  });

  it('reads go on while a write waits for the lock', async () => {
    otherProcess.exec('begin immediate');
    const write = database.db.insertInto('service_meta').values({ key: 'mine', value: 'y' }).execute();
    expect(await metaKeys()).toEqual(['created_at']);
    otherProcess.exec('commit');
    await write;
    expect(await metaKeys()).toEqual(['created_at', 'mine']);
  });
});

interface ServiceProcess {
  child: ChildProcess;
  logs: Record<string, unknown>[];
  /**
   * Null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /** Resolves with the first log line, past or future, that `match` accepts. */
  waitForLog(match: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

function startServiceProcess(env: Record<string, string>): ServiceProcess {
  // Runs the service's source with the same Node as the tests. The caller's env comes last and
  // overrides the rest. Only stdout is read; stderr goes straight to that of the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs: Record<string, unknown>[] = [];
  const waiting: {
    match: (line: Record<string, unknown>) => boolean;
    resolve: (line: Record<string, unknown>) => void;
  }[] = [];
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (text) => {
    if (!text.startsWith('{')) return;
    const line = JSON.parse(text) as Record<string, unknown>;
    logs.push(line);
    // The filter makes a new list, so taking waiters out of the waiting one does not upset the
    // loop. Each waiter is removed once it has its line.
    for (const waiter of waiting.filter(({ match }) => match(line))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return {
    child,
    logs,
    exited,
    waitForLog: (match) => {
      // Past lines are searched first. Nothing can arrive between the search and the push, since
      // both run in one synchronous step. Without a matching line the promise stays open until the
      // test times out.
      const seen = logs.find(match);
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiting.push({ match, resolve }));
    },
  };
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 only asks whether the process exists and sends nothing; kill throws if it does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const ready = (line: Record<string, unknown>) => line.msg === 'Zelvora service is ready';

describe.each(testEngines())('WORKERS=2 on $name', (engine: TestEngine) => {
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    // Ends a service that a failed test left running. The exit code is also null after death by a
    // signal; then exited has resolved already and there is nothing to wait for.
    if (service?.child.exitCode === null) {
      service.child.kill('SIGKILL');
      await service.exited;
    }
    service = undefined;
  });

  it('serves from both workers with the secret the primary made, replaces a dead one and stops all', async () => {
    const database = await openTestDatabase(engine);
    // Runs after the afterEach above, so the service has stopped before its database is cleaned
    // up.
    onTestFinished(() => database.cleanup());
    const port = await freePort();
    const env = {
      DATA_DIR: database.config.dataDir,
      APP_DIST: database.config.appDist,
      PORT: String(port),
      WORKERS: '2',
      ...(database.config.database.kind === 'postgres' ? { DATABASE_URL: database.config.database.url } : {}),
    };
    const running = startServiceProcess(env);
    service = running;
    const workerPids = new Set<number>();
    // Known pids are excluded because waitForLog also finds past lines and would return the same
    // first worker each time.
    while (workerPids.size < 2) {
      workerPids.add(
        (await running.waitForLog((line) => ready(line) && !workerPids.has(line.pid as number)))
          .pid as number,
      );
    }

    // Signed with the secret the primary left in DATA_DIR; a worker with a secret of its own would refuse it.
    const user = await createSignedInUser({ db: database.db, config: loadConfig(env) });
    const statuses = [];
    // Closing the connection after each request gives either worker the chance to take the next; a
    // kept one would stay with the same worker.
    for (let n = 0; n < 8; n++) {
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/auth/me`, {
        headers: { ...user.auth, connection: 'close' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(Array(8).fill(200));
    const served = new Set(
      running.logs.filter((line) => line.msg === 'request completed').map((line) => line.pid as number),
    );
    // Equal sets mean that both workers answered and that no other process did.
    expect(served).toEqual(workerPids);

    const [killed] = workerPids;
    process.kill(killed as number, 'SIGKILL');
    const replacement = await running.waitForLog(
      (line) => ready(line) && !workerPids.has(line.pid as number),
    );
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status).toBe(200);

    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    for (const pid of [...workerPids, replacement.pid as number]) expect(isAlive(pid)).toBe(false);
  });

  it('stops with exit code 1 when the workers cannot listen', async () => {
    // Port 0 lets the system pick a free port, which this server then holds until the test ends,
    // so the service cannot listen on it.
    const taken: Server = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    onTestFinished(() => {
      taken.close();
    });
    const database = await openTestDatabase(engine);
    onTestFinished(() => database.cleanup());
    service = startServiceProcess({
      DATA_DIR: database.config.dataDir,
      APP_DIST: database.config.appDist,
      PORT: String((taken.address() as { port: number }).port),
      WORKERS: '2',
      ...(database.config.database.kind === 'postgres' ? { DATABASE_URL: database.config.database.url } : {}),
    });
    expect(await service.exited).toBe(1);
    expect(service.logs.some((line) => line.msg === 'a worker could not start; stopping the others')).toBe(
      true,
    );
  });
});

/**
 * A full invoice body with a new id at each call. The list test sets its own poNumber over the
 * empty one, to tell the created invoice from the changed one.
 */
function invoiceJson() {
  return {
    id: crypto.randomUUID(),
    invoiceNumber: 'INV-1',
    invoiceDate: '2026-03-05',
    dueDate: '2026-03-19',
    templateId: null,
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 14',
    poNumber: '',
    clientId: null,
    fromAddress: 'Studio',
    clientName: 'Acme',
    clientEmail: '',
    clientAddress: '',
    clientPhone: '',
    shipTo: '',
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    notes: '',
    terms: '',
    logo: null,
    items: [{ description: 'Design', quantity: 1, rate: 50 }],
    status: 'DRAFT',
  };
}
