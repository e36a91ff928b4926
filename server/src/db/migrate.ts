import { type MigrationResult, Migrator, sql } from 'kysely';
import type { Db } from './database';
import { migrations } from './migrations';

/** Brings the schema up to date; returns the names of the migrations that ran now. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const schema = await currentPostgresSchema(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result: MigrationResult) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error });
  }
  return results.map((result) => result.migrationName);
}

// Without a schema Kysely takes migration tables of any schema in the database for its own, so a second
// schema on the same server (another service, a parallel test) would break or skip our migrations.
async function currentPostgresSchema(db: Db): Promise<string | undefined> {
  try {
    const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(db);
    return rows[0]?.name ?? undefined;
  } catch {
    // SQLite: no such function, and no schemas either.
    return undefined;
  }
}
