import cluster from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app';
import { runWorkerPool } from './cluster/worker_pool';
import { type Config, ConfigError, loadConfig } from './config';
import { type Db, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { loggerOptions } from './http/logging';
import { BackupScheduler } from './modules/backup/backup_scheduler';
import { createMailer } from './modules/mail/mailer';
import { NoticeScheduler } from './modules/notices/notice_scheduler';
import { createPushSender } from './modules/push/push_sender';
import { RecurringRunner } from './modules/recurring/recurring_runner';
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

  // The primary has migrated and made the generated secrets before forking, so workers only serve.
  if (cluster.isWorker) return serve(config, openDatabase(config));

  const db = openDatabase(config);
  let applied: string[];
  try {
    applied = await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ready = {
    database: config.database.kind === 'sqlite' ? config.database.file : 'postgres',
    migrations: applied,
    appDist: config.appDist,
  };
  if (config.workers === 1) return serve(config, db, ready);

  await db.destroy();
  const log = pino(loggerOptions(config.logLevel));
  log.info({ ...ready, workers: config.workers }, 'database ready');
  process.exit(await runWorkerPool(config.workers, log));
}

/** Builds the app on `db` and listens until SIGINT or SIGTERM; `ready` is logged once it is built. */
async function serve(config: Readonly<Config>, db: Db, ready?: Record<string, unknown>): Promise<void> {
  const app = await buildApp({ config, db });
  if (ready) app.log.info(ready, 'database ready');
  const mailer = createMailer(config, app.log);
  // In every worker: each run is claimed in the transaction that makes it, as across instances.
  const runner = new RecurringRunner({
    db,
    engine: config.database.kind,
    mailer,
    log: app.log,
    push: createPushSender(config, db, app.log),
  });
  const notices = new NoticeScheduler({ db, mailer, log: app.log });
  const backups = new BackupScheduler({ db, config, log: app.log });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A terminal's Ctrl+C reaches both the start script and us; close once.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await Promise.all([runner.stop(), notices.stop()]);
      await backups.stop();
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
    // Exit rather than return: a worker's channel to the primary would keep it running.
    process.exit(1);
  }
  app.log.info({ publicUrl: config.publicUrl }, 'Zelvora service is ready');
  runner.start(config.recurringTickSeconds);
  notices.start(config.noticeTickSeconds);
  backups.start();
}

main().catch((error: unknown) => {
  console.error(startupFailureMessage(error) ?? error);
  process.exitCode = 1;
  // The primary replaces a worker that failed; its channel to the primary would keep it running.
  if (cluster.isWorker) process.exit();
});
