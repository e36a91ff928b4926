import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { startupFailureMessage } from './startup_failure';

async function main(): Promise<void> {
  let config: Readonly<Config>;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    process.exitCode = 1;
    return;
  }

  const db = openDatabase(config);
  let applied: string[];
  try {
    applied = await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = await buildApp({ config, db });
  app.log.info(
    {
      database: config.database.kind === 'sqlite' ? config.database.file : 'postgres',
      migrations: applied,
      appDist: config.appDist,
    },
    'database ready',
  );

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A terminal's Ctrl+C reaches both the start script and us; close once.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
      await db.destroy();
    } catch (error) {
      app.log.error({ err: error }, 'error while stopping');
      process.exitCode = 1;
    }
    process.exit();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(startupFailureMessage(error) ?? error);
    await app.close();
    await db.destroy();
    process.exitCode = 1;
    return;
  }
  app.log.info({ publicUrl: config.publicUrl }, 'Zelvora service is ready');
}

main().catch((error: unknown) => {
  console.error(startupFailureMessage(error) ?? error);
  process.exitCode = 1;
});
