import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';
import { inTransaction } from './transaction';

/**
 * The statements of one write that must land together. The generator yields each compiled statement and
 * is handed its result, so a statement can depend on the ones before; it awaits nothing in between.
 */
export type WriteSteps<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

/** Runs a whole write from its first statement to its commit without giving up the thread. */
export interface SynchronousWriter {
  writeAtomically<T>(steps: () => WriteSteps<T>): Promise<T>;
}

const synchronousWriters = new WeakMap<Db, SynchronousWriter>();

/** Lets atomic writes on `db` (outside any transaction) run through `writer`. */
export function useSynchronousWriter(db: Db, writer: SynchronousWriter): void {
  synchronousWriters.set(db, writer);
}

/**
 * Runs the steps as one transaction: in the caller's when `db` is one, else in a new one. On SQLite the
 * write lock, which every process shares, is then held only while the statements themselves run: no
 * other request's work of this process slips in between them.
 */
export function atomicWrite<T>(db: Db, steps: (db: Db) => WriteSteps<T>): Promise<T> {
  const writer = db.isTransaction ? undefined : synchronousWriters.get(db);
  if (writer) return writer.writeAtomically(() => steps(db));
  return inTransaction(db, async (trx) => {
    const running = steps(trx);
    let step = running.next();
    while (!step.done) step = running.next(await trx.executeQuery(step.value));
    return step.value;
  });
}

/** The first row a step's statement answered. */
export function firstRow<Row>(result: QueryResult<unknown>): Row | undefined {
  return result.rows[0] as Row | undefined;
}

/** How many rows a step's statement changed. */
export function changedRows(result: QueryResult<unknown>): bigint {
  return result.numAffectedRows ?? 0n;
}
