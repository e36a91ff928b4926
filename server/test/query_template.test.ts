import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { queryTemplate } from '../src/db/query_template';
import { openTestDatabase, type TestDatabase, testEngines } from './helpers';

const storeSetting = queryTemplate<{ key: string; value: string }>(['key', 'value'], (db, { key, value }) =>
  db
    .insertInto('service_meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value })),
);
const settingValue = queryTemplate<{ key: string }>(['key'], (db, { key }) =>
  db.selectFrom('service_meta').select('value').where('key', '=', key).limit(1),
);
const readSetting = async (db: Db, key: string) => (await db.executeQuery(settingValue(db, { key }))).rows;

describe.each(testEngines())('a query template on $name', (engine) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase(engine);
    await migrateToLatest(database.db);
  });
  afterEach(() => database.cleanup());

  it('puts each call’s own values in every place, keeping the constants it was built with', async () => {
    const { db } = database;
    await db.executeQuery(storeSetting(db, { key: 'a', value: 'first' }));
    await db.executeQuery(storeSetting(db, { key: 'b', value: "it's $1 and ?" }));
    await db.executeQuery(storeSetting(db, { key: 'a', value: 'second' }));
    expect(await readSetting(db, 'a')).toEqual([{ value: 'second' }]);
    expect(await readSetting(db, 'b')).toEqual([{ value: "it's $1 and ?" }]);
    expect(await readSetting(db, 'none')).toEqual([]);
  });

  it.each([
    [
      'a value written into the SQL text',
      queryTemplate<{ key: string }>(['key'], (db, { key }) =>
        db.selectFrom('service_meta').select(sql.ref(key).as('x')),
      ),
      'written into the SQL text',
    ],
    [
      'a listed value it never places',
      queryTemplate<{ key: string; unused: string }>(['key', 'unused'], (db, { key }) =>
        db.selectFrom('service_meta').select('value').where('key', '=', key),
      ),
      'never placed: unused',
    ],
  ])('refuses %s', (_, template, message) => {
    expect(() => template(database.db, { key: 'a', unused: 'b' })).toThrow(message);
  });
});
