import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { claimDueConnection } from './backup_queries';
import { makeBackup, storageOf } from './backups';
import { removeBackupsOfDeletedAccounts } from './local_storage';

export interface BackupSchedulerOptions {
  db: Db;
  config: Readonly<Config>;
  log: Pick<FastifyBaseLogger, 'error'>;
  /** Tests move their own clock. */
  now?: () => Date;
}

/** How long the scheduler waits between looks for accounts whose daily backup is due. */
const tickMs = 10 * 60 * 1000;

/**
 * Backs up every connected account once a day, keeping its last 30 backups. Runners in several processes
 * or instances may share a database: each backup is claimed by the statement that moves the next one on.
 */
export class BackupScheduler {
  readonly #db: Db;
  readonly #config: Readonly<Config>;
  readonly #log: Pick<FastifyBaseLogger, 'error'>;
  readonly #now: () => Date;
  #timer: NodeJS.Timeout | undefined;
  #pass: Promise<unknown> | undefined;
  #stopping = false;

  constructor({ db, config, log, now = () => new Date() }: BackupSchedulerOptions) {
    this.#db = db;
    this.#config = config;
    this.#log = log;
    this.#now = now;
  }

  /** A pass at once, then one every ten minutes after each pass ends. */
  start(): void {
    this.#stopping = false;
    const next = () => {
      this.#pass = this.tick().then(() => {
        if (this.#stopping) return;
        // Never what keeps the process alive.
        this.#timer = setTimeout(next, tickMs).unref();
      });
    };
    next();
  }

  /** Resolves once the backup under way has finished; no pass starts after. */
  async stop(): Promise<void> {
    this.#stopping = true;
    clearTimeout(this.#timer);
    await this.#pass;
  }

  /**
   * Backs up every account that is due, then removes the backups on this machine of accounts deleted
   * since; resolves with how many backups it made.
   */
  async tick(): Promise<number> {
    let made = 0;
    while (!this.#stopping) {
      const now = this.#now();
      const due = await claimDueConnection(this.#db, now).catch((error: unknown) => {
        this.#log.error({ err: error }, 'backup scheduler could not look for due backups');
      });
      if (!due) break;
      try {
        await makeBackup(this.#db, this.#config, due.user_id, storageOf(this.#config, due), now);
        made++;
      } catch (error) {
        // Tomorrow's backup tries again; the account's earlier backups are untouched.
        this.#log.error({ err: error, userId: due.user_id }, 'scheduled backup failed');
      }
    }
    await removeBackupsOfDeletedAccounts(this.#db, this.#config.backupDir).catch((error: unknown) => {
      this.#log.error({ err: error }, 'backups of deleted accounts could not be removed');
    });
    return made;
  }
}
