import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { openTestDatabase, type TestDatabase, tempDir, testEngines } from './helpers';

describe.each(testEngines())('database on $name', (engine) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.cleanup();
    database = undefined;
  });

  it('migrates to the latest schema once, recording when it was created', async () => {
    database = await openTestDatabase(engine);
    const before = Date.now();

    expect(await migrateToLatest(database.db)).toEqual(Object.keys(migrations));
    expect(await migrateToLatest(database.db)).toEqual([]);

    const rows = await database.db.selectFrom('service_meta').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.key).toBe('created_at');
    const createdAt = Date.parse(rows[0]?.value ?? '');
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(createdAt).toBeLessThanOrEqual(Date.now());

    // The key is the primary key: a second created_at is refused.
    await expect(
      database.db.insertInto('service_meta').values({ key: 'created_at', value: 'again' }).execute(),
    ).rejects.toThrow();
  });
});

describe('SQLite', () => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.cleanup();
    database = undefined;
  });

  it('creates its folder and runs in WAL mode with foreign keys on', async () => {
    const root = tempDir();
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    database = await openTestDatabase({ name: 'sqlite' }, { DATA_DIR: join(root, 'nested', 'data') });
    const { config, db } = database;
    if (config.database.kind !== 'sqlite') throw new Error('expected SQLite');
    expect(dirname(config.database.file)).toBe(join(root, 'nested', 'data'));
    expect(existsSync(config.database.file)).toBe(true);

    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const foreignKeys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect(journal.rows[0]?.journal_mode).toBe('wal');
    expect(foreignKeys.rows[0]?.foreign_keys).toBe(1);
  });
});
