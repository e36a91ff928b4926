import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite, firstRow } from '../src/db/atomic_write';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { openTestDatabase, type TestDatabase, testEngines } from './helpers';

const setting = (db: Db, key: string, value: string) =>
  db.insertInto('service_meta').values({ key, value }).returning('value').compile();
const settings = (db: Db) => db.selectFrom('service_meta').select(['key', 'value']).orderBy('key').execute();

describe.each(testEngines())('an atomic write on $name', (engine) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase(engine);
    await migrateToLatest(database.db);
    await database.db.deleteFrom('service_meta').execute();
  });
  afterEach(() => database.cleanup());

  it('hands each step the answer of the one before and stores every step', async () => {
    const answer = await atomicWrite(database.db, function* (q) {
      const first = firstRow<{ value: string }>(yield setting(q, 'a', 'one'));
      yield setting(q, 'b', `after ${first?.value}`);
      return 'done';
    });
    expect(answer).toBe('done');
    expect(await settings(database.db)).toEqual([
      { key: 'a', value: 'one' },
      { key: 'b', value: 'after one' },
    ]);
  });

  it.each([
    ['a refused statement', (q: Db) => setting(q, 'a', 'again')],
    [
      'a step that throws',
      () => {
        throw new Error('step failed');
      },
    ],
  ])('stores none of its steps after %s', async (_, failingStep) => {
    const write = atomicWrite(database.db, function* (q) {
      yield setting(q, 'a', 'one');
      yield failingStep(q);
    });
    await expect(write).rejects.toThrow();
    expect(await settings(database.db)).toEqual([]);
    // The lock was given back: the next write goes through.
    await atomicWrite(database.db, function* (q) {
      yield setting(q, 'c', 'three');
    });
    expect(await settings(database.db)).toEqual([{ key: 'c', value: 'three' }]);
  });
});

describe('an atomic write on SQLite', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.db);
    await database.db.deleteFrom('service_meta').execute();
  });
  afterEach(() => database.cleanup());

  it('lets no other work of the process run between its statements', async () => {
    const order: string[] = [];
    const write = atomicWrite(database.db, function* (q) {
      order.push('first statement');
      yield setting(q, 'a', 'one');
      order.push('second statement');
      yield setting(q, 'b', 'two');
    });
    // Other work of the process, ready to run at every pause of the write until it is done.
    let done = false;
    const otherWork = (left: number) => {
      if (done || left === 0) return;
      order.push('other work');
      queueMicrotask(() => otherWork(left - 1));
    };
    otherWork(10_000);
    await write.finally(() => {
      done = true;
    });
    expect(order).toContain('other work');
    expect(order.indexOf('second statement') - order.indexOf('first statement')).toBe(1);
  });

  it('waits while another process holds the write lock, then runs its steps once', async () => {
    const { file } = database.config.database as { file: string };
    const other = new SqliteDatabase(file);
    other.prepare('begin immediate').run();
    let runs = 0;
    const write = atomicWrite(database.db, function* (q) {
      runs++;
      yield setting(q, 'a', 'one');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await settings(database.db)).toEqual([]);
    other.prepare('commit').run();
    other.close();

    await write;
    expect(await settings(database.db)).toEqual([{ key: 'a', value: 'one' }]);
    // A try that met the lock ran no step, so the one that got through ran them all.
    expect(runs).toBe(1);
  });
});
