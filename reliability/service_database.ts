import { type Config, loadConfig } from '../server/src/config';
import { type Db, openDatabase } from '../server/src/db/database';

/** The running service's settings (DATA_DIR, JWT_SECRET, DATABASE_URL), so its database is the one used. */
export type ServiceEnv = Record<string, string>;

/** Opens the service's own database for `work`, as its command-line tools do, and closes it after. */
export async function withServiceDatabase<T>(
  env: ServiceEnv,
  work: (db: Db, config: Config) => Promise<T>,
): Promise<T> {
  const config = loadConfig(env);
  const db = openDatabase({ ...config, workers: 1 });
  try {
    return await work(db, config);
  } finally {
    await db.destroy();
  }
}
