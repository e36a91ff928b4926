import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import { type Config, loadConfig, repoRoot } from '../src/config';
import { type Db, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { UserTable } from '../src/modules/auth/auth_table';
import { startLoginSession } from '../src/modules/auth/login_sessions';
import { hashPassword } from '../src/modules/auth/passwords';
import { createUser } from '../src/modules/auth/user_queries';

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Server URL for PostgreSQL; each test database gets its own schema there. */
  url?: string;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. Use with `describe.each`. */
export function testEngines(): TestEngine[] {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? [{ name: 'sqlite' }, { name: 'postgres', url }] : [{ name: 'sqlite' }];
}

export function tempDir(prefix = 'zelvora-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A new temp folder that is removed when the running test ends. */
export function tempDirOfTest(): string {
  const dir = tempDir();
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestDatabase {
  config: Readonly<Config>;
  db: Db;
  /** Destroys the connection and removes the temp folder; PostgreSQL schemas go when the run ends. */
  cleanup(): Promise<void>;
}

/**
 * A fresh, empty database: SQLite in a new temp folder, or a new schema on TEST_DATABASE_URL
 * (selected through search_path, so queries need no schema names). Not migrated.
 */
export async function openTestDatabase(
  engine: TestEngine = { name: 'sqlite' },
  env: Record<string, string> = {},
): Promise<TestDatabase> {
  const dataDir = tempDir();
  let schema: string | undefined;
  let databaseUrl: string | undefined;
  if (engine.name === 'postgres' && engine.url) {
    schema = `${testSchemaPrefix()}${randomBytes(6).toString('hex')}`;
    await adminQuery(engine.url, `create schema ${schema}`);
    const url = new URL(engine.url);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.href;
  }

  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const db = openDatabase(config);
  let cleaned = false;
  return {
    config,
    db,
    async cleanup() {
      if (cleaned) return;
      cleaned = true;
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Another connection to the test's database, as another worker or instance has; closed when the test ends. */
export function anotherConnection({ config }: Pick<TestDatabase, 'config'>): Db {
  const db = openDatabase(config);
  onTestFinished(() => db.destroy());
  return db;
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
}

/**
 * The service on a fresh, migrated database, not listening; use `app.inject`. `env` overrides settings
 * (APP_DIST for a built app, for example). Without `log` it logs nothing; with it, its log lines are
 * pushed there.
 */
export async function buildTestApp(
  options: { engine?: TestEngine; env?: Record<string, string>; log?: string[] } = {},
): Promise<TestApp> {
  const database = await openTestDatabase(options.engine, options.env);
  await migrateToLatest(database.db);
  const { log } = options;
  const app = await buildApp({
    config: database.config,
    db: database.db,
    logger: log ? { stream: { write: (line) => log.push(line) } } : false,
  });
  return {
    ...database,
    app,
    async cleanup() {
      await app.close();
      await database.cleanup();
    },
  };
}

/**
 * Schemas of this test run share a prefix. They are dropped together when the run ends: dropping one while
 * another file migrates can break that migration's catalogue look-ups.
 */
export function testSchemaPrefix(): string {
  return `test_${process.env.ZELVORA_TEST_RUN ?? 'run'}_`;
}

export async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface SignedInUser {
  user: UserTable;
  password: string;
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  /** Headers that authenticate a request as this user. */
  auth: { authorization: string };
}

let userCount = 0;

/** A verified account with a live login session, made straight in the database. */
export async function createSignedInUser(
  testApp: Pick<TestApp, 'db' | 'config'>,
  overrides: { email?: string; name?: string; password?: string } = {},
): Promise<SignedInUser> {
  const password = overrides.password ?? 'correct horse battery';
  const user = await createUser(testApp.db, {
    email: overrides.email ?? `user${++userCount}-${randomBytes(3).toString('hex')}@example.com`,
    name: overrides.name ?? 'Test User',
    passwordHash: await hashPassword(password),
    authProvider: 'email',
    emailVerified: true,
  });
  const tokens = await startLoginSession(testApp.db, testApp.config, user.id, {
    ipAddress: '127.0.0.1',
    deviceFingerprint: 'test-device',
  });
  return { user, password, ...tokens, auth: { authorization: `Bearer ${tokens.accessToken}` } };
}

/** A local TCP port nobody listens on at this moment. */
export async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * Runs the service itself (main.ts, as `npm start` does) over the test's database and data folder while
 * `work` runs, then stops it. `env` adds settings, such as WORKERS.
 */
export async function whileServiceRuns(
  { config }: Pick<TestDatabase, 'config'>,
  env: Record<string, string>,
  work: () => Promise<void>,
): Promise<void> {
  const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: config.dataDir,
      APP_DIST: config.appDist,
      JWT_SECRET: config.jwtSecret,
      LOG_LEVEL: 'silent',
      ...(config.database.kind === 'postgres' ? { DATABASE_URL: config.database.url } : {}),
      ...env,
    },
    stdio: 'ignore',
  });
  const exited = once(service, 'exit');
  try {
    await work();
  } finally {
    service.kill('SIGTERM');
    await exited;
  }
}

/**
 * Waits until `happened` holds, then as long again as a few more passes of the service take. It waits up to
 * 50 s for the first: service processes start slowly on a machine busy with the rest of the suite.
 */
export async function afterItHappens(happened: () => Promise<boolean>, passesMs = 2500): Promise<void> {
  const deadline = Date.now() + 50_000;
  while (!(await happened()) && Date.now() < deadline) await sleep(100);
  await sleep(passesMs);
}
