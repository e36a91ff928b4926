import { sql } from 'kysely';
import type { DatabaseConfig } from '../../config';
import type { Db } from '../../db/database';

/**
 * Resolves once the database answers from storage with a record of ours; rejects when it cannot. SQLite
 * would answer from the connection's page cache and hide a file damaged on disk, so the cache goes first.
 */
export async function pingDatabase(db: Db, engine: DatabaseConfig['kind']): Promise<void> {
  if (engine === 'sqlite') await sql`pragma shrink_memory`.execute(db);
  const created = await db
    .selectFrom('service_meta')
    .select('value')
    .where('key', '=', 'created_at')
    .executeTakeFirst();
  if (!created) throw new Error('service_meta has lost its created_at record');
}
