// npm run staff -- add EMAIL | remove EMAIL | list: grants or takes the support staff role, on the database
// the service uses with the same settings.
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { runStaffCommand } from './modules/staff/staff_command';
import { startupFailureMessage } from './startup_failure';

async function main(): Promise<number> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    return 1;
  }
  const db = openDatabase({ ...config, workers: 1 });
  try {
    // A fresh data folder has no tables until the service first starts; the command may come first.
    await migrateToLatest(db);
    return await runStaffCommand(db, process.argv.slice(2), console);
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(startupFailureMessage(error) ?? error);
    process.exitCode = 1;
  },
);
