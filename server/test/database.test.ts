import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { againAfterCatalogueRace, migrateToLatest } from '../src/db/migrate';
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

describe('a migration pass that meets another schema changing the catalogue', () => {
  const race = (code: string) => Object.assign(new Error('relation "other.t1" does not exist'), { code });
  const ran = { migrationName: '0001_first', direction: 'Up', status: 'Success' } as const;

  it('goes again while nothing has run, and answers what the pass that succeeded ran', async () => {
    const passes = [{ error: race('42P01') }, { error: race('3F000') }, { results: [ran] }];
    const pass = vi.fn(async () => passes.shift() ?? {});
    expect(await againAfterCatalogueRace(pass)).toEqual(['0001_first']);
    expect(pass).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a migration failed', { error: race('42P01'), results: [{ ...ran, status: 'Error' as const }] }],
    ['another fault', { error: Object.assign(new Error('no space left'), { code: '53100' }) }],
  ])('stops at once when %s', async (_, result) => {
    const pass = vi.fn(async () => result);
    await expect(againAfterCatalogueRace(pass)).rejects.toThrow(/^Migration .* failed$/);
    expect(pass).toHaveBeenCalledTimes(1);
  });
});
