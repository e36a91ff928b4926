import { chmodSync, lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { post, waitForMail } from './auth_test_kit';
import { tempDirOfTest } from './helpers';

// Sign-up hashes with argon2.
vi.setConfig({ testTimeout: 30_000 });

/** Every folder and file under `dir`, itself included, with its permission bits. */
function modes(dir: string): Record<string, string> {
  const found: Record<string, string> = { [dir]: (lstatSync(dir).mode & 0o777).toString(8) };
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (lstatSync(path).isDirectory()) Object.assign(found, modes(path));
    else found[path] = (lstatSync(path).mode & 0o777).toString(8);
  }
  return found;
}

/** What an older version left behind: everything readable by every user, the database still open. */
function leftByOlderVersion(dataDir: string): () => void {
  mkdirSync(join(dataDir, 'outbox'), { recursive: true });
  writeFileSync(join(dataDir, 'outbox', '2025-01-01T00-00-00-000Z-0000.eml'), 'Subject: old\r\n\r\nold');
  writeFileSync(join(dataDir, 'jwt_secret'), `${'a'.repeat(64)}\n`);
  const sqlite = new SqliteDatabase(join(dataDir, 'zelvora.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table older (x)');
  for (const path of [dataDir, join(dataDir, 'outbox')]) chmodSync(path, 0o755);
  for (const name of ['jwt_secret', 'zelvora.sqlite', 'zelvora.sqlite-wal', 'zelvora.sqlite-shm']) {
    chmodSync(join(dataDir, name), 0o644);
  }
  chmodSync(join(dataDir, 'outbox', readdirSync(join(dataDir, 'outbox'))[0] ?? ''), 0o644);
  return () => sqlite.close();
}

describe('DATA_DIR', () => {
  it.each<[string, (dataDir: string) => () => void]>([
    ['on a fresh machine', () => () => undefined],
    ['over what an older version left readable by all', leftByOlderVersion],
  ])('is private to the service’s user, with all it holds, %s', async (_, arrange) => {
    const root = tempDirOfTest();
    const dataDir = join(root, 'data');
    onTestFinished(arrange(dataDir));

    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(root, 'no-app') });
    const db = openDatabase(config);
    await migrateToLatest(db);
    const app = await buildApp({ config, db, logger: false });
    onTestFinished(async () => {
      await app.close();
      await db.destroy();
    });
    const email = 'ada@example.com';
    expect(
      (await post(app, '/auth/register', { name: 'Ada', email, password: 'a long password' })).statusCode,
    ).toBe(201);
    await waitForMail(dataDir, 1);

    const found = modes(dataDir);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(
        ['jwt_secret', 'sealing_key', 'zelvora.sqlite', 'zelvora.sqlite-wal', 'outbox'].map((name) =>
          join(dataDir, name),
        ),
      ),
    );
    for (const [path, mode] of Object.entries(found)) {
      expect([path, mode]).toEqual([path, lstatSync(path).isDirectory() ? '700' : '600']);
    }
  });
});
