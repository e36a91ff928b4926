// The real service, in-process on an ephemeral port, for tests of the app's data code.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { type Db, openDatabase } from '../../../server/src/db/database';
import { migrateToLatest } from '../../../server/src/db/migrate';

export interface TestService {
  /** Base URL of the API, such as http://127.0.0.1:40123/api/v1; it stays the same across stop and start. */
  baseUrl: string;
  db: Db;
  dataDir: string;
  /** Stops answering: the port then refuses connections, as an unreachable service does. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Links found in the mails written to the outbox so far, oldest first. */
  mailedLinks(): string[];
  close(): Promise<void>;
}

/** What tests that make accounts need of a service: where it is, and what it mailed. */
export type ServiceAddress = Pick<TestService, 'baseUrl' | 'mailedLinks'>;

/** Links found in the mails written to the outbox of the service's data folder so far, oldest first. */
export function mailedLinksIn(dataDir: string): string[] {
  const outbox = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox).sort();
  } catch {
    return [];
  }
  return files.flatMap((file) => {
    // Mail bodies may be quoted-printable: undo soft line breaks and =3D before looking for links.
    const text = readFileSync(join(outbox, file), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/gi, '=');
    return [...new Set(text.match(/https?:\/\/[^\s"'<>]+/g) ?? [])];
  });
}

export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-app-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_IP_PER_MINUTE: '10000',
    ...env,
  });
  const db = openDatabase(config);
  await migrateToLatest(db);

  let app: FastifyInstance | undefined;
  let port = 0;
  const start = async () => {
    app = await buildApp({ config, db, logger: false });
    const address = await app.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  };
  const stop = async () => {
    await app?.close();
    app = undefined;
  };
  await start();

  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    db,
    dataDir,
    stop,
    start,
    mailedLinks: () => mailedLinksIn(dataDir),
    async close() {
      await stop();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
