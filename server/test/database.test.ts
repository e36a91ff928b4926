import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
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

describe.each(testEngines().filter(({ name }) => name === 'postgres'))(
  'migrations beside other schemas',
  (engine) => {
    it('migrate while another schema on the server keeps adding and dropping tables and columns', async () => {
      const churn = new pg.Client({ connectionString: engine.url });
      await churn.connect();
      const scratch = `churn_${randomBytes(4).toString('hex')}`;
      await churn.query(`create schema ${scratch}`);
      let churning = true;
      const churned = (async () => {
        for (let round = 0; churning; round++) {
          await churn.query(`create table ${scratch}.t${round} (id serial primary key, note text)`);
          await churn.query(`alter table ${scratch}.t${round} drop column note`);
          await churn.query(`drop table ${scratch}.t${round}`);
          // A busy neighbour, not a flood: the other test files migrate on this server too.
          await sleep(5);
        }
      })();
      const databases = await Promise.all(Array.from({ length: 6 }, () => openTestDatabase(engine)));
      try {
        const migrated = await Promise.all(databases.map(({ db }) => migrateToLatest(db)));
        expect(migrated).toEqual(databases.map(() => Object.keys(migrations)));
      } finally {
        churning = false;
        await churned;
        await churn.query(`drop schema ${scratch} cascade`);
        await churn.end();
        await Promise.all(databases.map((database) => database.cleanup()));
      }
    });
  },
);
