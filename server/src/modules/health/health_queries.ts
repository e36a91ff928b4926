import type { Db } from '../../db/database';

/** Resolves once the database answers a read; rejects when it cannot. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.selectFrom('service_meta').select('key').limit(1).execute();
}
