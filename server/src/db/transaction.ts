import type { Db } from './database';

/**
 * Runs `work` in the caller's transaction when `db` is one, else in a new one: a change that must be
 * atomic can be made on its own or as part of a larger one, and no transaction is opened twice.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
