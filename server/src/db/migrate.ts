import { setTimeout as sleep } from 'node:timers/promises';
import { type MigrationResult, type MigrationResultSet, Migrator, sql } from 'kysely';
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
  return againAfterCatalogueRace(() => migrator.migrateToLatest());
}

// Before it migrates, Kysely looks for its tables by reading the catalogue of every schema; a table, column
// or schema that another schema's user drops or adds meanwhile can make that read fail. Nothing has run yet
// then, so looking again, a moment later, is safe.
const catalogueRaceAttempts = 10;
const catalogueRaceCodes = new Set(['42P01', '42703', '3F000']);

/** Runs a migration pass until it succeeds, fails in a migration, or fails other than by that race. */
export async function againAfterCatalogueRace(pass: () => Promise<MigrationResultSet>): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    const { error, results = [] } = await pass();
    if (!error) return results.map((result) => result.migrationName);
    const failed = results.find((result: MigrationResult) => result.status === 'Error');
    if (!failed && attempt < catalogueRaceAttempts && isCatalogueRace(error)) {
      await sleep(attempt * 20);
      continue;
    }
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error });
  }
}

function isCatalogueRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && catalogueRaceCodes.has(code);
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
