import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { openTestDatabase, type TestDatabase, testEngines } from './helpers';

const expiryMigration = '0006_share_link_expiry';
const names = Object.keys(migrations);
const before = names[names.indexOf(expiryMigration) - 1] ?? '';
const dayMs = 24 * 60 * 60 * 1000;

/** Migrates up or down to `name`, the way the service does, in the database's own schema. */
async function migrateTo(db: Db, name: string): Promise<string[]> {
  const schema = await sql<{ name: string }>`select current_schema() as name`
    .execute(db)
    .then(({ rows }) => rows[0]?.name)
    .catch(() => undefined);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateTo(name);
  if (error) throw error;
  return results.map((result) => result.migrationName);
}

describe.each(testEngines())('share link expiry migration on $name', (engine) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.cleanup();
    database = undefined;
  });

  it('gives links made before an expiry 90 days from when each was made, and takes it away again', async () => {
    database = await openTestDatabase(engine);
    const { db } = database;
    await migrateTo(db, before);

    const made = ['2025-01-31T10:00:00.000Z', '2026-03-05T23:59:59.999Z'];
    await sql`insert into users (id, email, name, auth_provider, notification_preferences, created_at, updated_at)
      values ('u1', 'u1@example.com', 'U', 'email', '{}', ${made[0]}, ${made[0]})`.execute(db);
    await sql`insert into invoices (owner_id, id, body, created_at, updated_at)
      values ('u1', 'i1', '{}', ${made[0]}, ${made[0]})`.execute(db);
    for (const [n, createdAt] of made.entries()) {
      await sql`insert into share_links (token_hash, owner_id, invoice_id, created_at)
        values (${`hash${n}`}, 'u1', 'i1', ${createdAt})`.execute(db);
    }

    expect(await migrateTo(db, expiryMigration)).toEqual([expiryMigration]);
    const rows = await db
      .selectFrom('share_links')
      .select(['created_at', 'expires_at'])
      .orderBy('created_at')
      .execute();
    expect(rows.map((row) => row.expires_at)).toEqual(
      made.map((createdAt) => new Date(Date.parse(createdAt) + 90 * dayMs).toISOString()),
    );

    expect(await migrateTo(db, before)).toEqual([expiryMigration]);
    await expect(sql`select expires_at from share_links`.execute(db)).rejects.toThrow();
    expect(await db.selectFrom('share_links').select('token_hash').execute()).toHaveLength(2);
  });
});
