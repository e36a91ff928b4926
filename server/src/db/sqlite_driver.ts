import { setTimeout as sleep } from 'node:timers/promises';
import type BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
} from 'kysely';
import type { SynchronousWriter, WriteSteps } from './atomic_write';

// The query builder makes a few dozen distinct statements; `in (...)` lists add one per list length.
const maxKeptStatements = 500;
const longestPauseMs = 8;

/** A connection's statements, each prepared once: preparing costs more than running most queries. */
class PreparedStatements {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly sqlite: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    const kept = this.#statements.get(sql);
    if (kept) return kept;
    const statement = this.sqlite.prepare(sql);
    if (this.#statements.size >= maxKeptStatements) {
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    this.#statements.set(sql, statement);
    return statement;
  }
}

/** One holder at a time, in the order they asked. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();

  /** Resolves, once it is this caller's turn, with the function that hands the turn on. */
  async lock(): Promise<() => void> {
    let unlock = () => {};
    const turn = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    const previous = this.#tail;
    this.#tail = previous.then(() => turn);
    await previous;
    return unlock;
  }
}

function run(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  // RETURNING makes a write a reader too.
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

const isBusy = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_BUSY';

/** The two connections of a process and the turns on the writing one. */
class SqliteConnections {
  readonly #reads: PreparedStatements;
  readonly #writes: PreparedStatements;
  readonly #writer = new Mutex();
  readonly #busyTimeoutMs: number;

  constructor(writer: BetterSqlite3.Database, reader: BetterSqlite3.Database) {
    // Waits for another process's write lock happen on timers here, never inside SQLite.
    this.#busyTimeoutMs = Number(writer.pragma('busy_timeout', { simple: true }));
    writer.pragma('busy_timeout = 0');
    this.#writes = new PreparedStatements(writer);
    this.#reads = new PreparedStatements(reader);
  }

  get inTransaction(): boolean {
    return this.#writes.sqlite.inTransaction;
  }

  /** A statement outside any transaction: a read at once, a write in its turn. */
  async execute(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const statement = this.#writes.get(sql);
    if (statement.readonly) return run(this.#reads.get(sql), parameters);
    const unlock = await this.#writer.lock();
    try {
      return await this.#whileLockedElsewhereWait(() => run(statement, parameters));
    } finally {
      unlock();
    }
  }

  /** Begins a transaction in the writing connection's turn; resolves with the function that ends the turn. */
  async begin(): Promise<() => void> {
    const unlock = await this.#writer.lock();
    try {
      await this.#whileLockedElsewhereWait(() => this.#writes.get('begin immediate').run());
      return unlock;
    } catch (error) {
      unlock();
      throw error;
    }
  }

  /**
   * A whole write in one synchronous stretch, in this process's turn: begin, every step, commit. Another
   * process's lock makes it wait and start again from the first step; nothing has run by then.
   */
  async writeAtomically<T>(steps: () => WriteSteps<T>): Promise<T> {
    const unlock = await this.#writer.lock();
    try {
      return await this.#whileLockedElsewhereWait(() => this.#runWhole(steps()));
    } finally {
      unlock();
    }
  }

  #runWhole<T>(steps: WriteSteps<T>): T {
    this.#writes.get('begin immediate').run();
    try {
      let step = steps.next();
      while (!step.done) step = steps.next(run(this.#writes.get(step.value.sql), step.value.parameters));
      this.#writes.get('commit').run();
      return step.value;
    } catch (error) {
      // SQLite may have ended the transaction itself.
      if (this.inTransaction) this.#writes.get('rollback').run();
      throw error;
    }
  }

  /** A statement inside the transaction its caller began. */
  executeInTransaction(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    try {
      return run(this.#writes.get(sql), parameters);
    } catch (error) {
      // SQLite ended the transaction itself: Kysely must not roll it back.
      if (!this.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *stream(sql: string, parameters: readonly unknown[]): AsyncIterableIterator<QueryResult<unknown>> {
    // Its own statement: a kept one could be run again before this one is read to the end.
    for (const row of this.#reads.sqlite.prepare(sql).iterate(parameters)) yield { rows: [row] };
  }

  close(): void {
    this.#reads.sqlite.close();
    this.#writes.sqlite.close();
  }

  /** Waits on timers, up to the busy timeout, while another process holds the write lock. */
  async #whileLockedElsewhereWait<T>(write: () => T): Promise<T> {
    const deadline = Date.now() + this.#busyTimeoutMs;
    for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
      try {
        return write();
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error;
      }
      // Random pauses, so processes that met at the lock do not meet again.
      await sleep(Math.random() * pauseMs);
    }
  }
}

/** What Kysely holds for one query or one transaction. */
class SqliteLease implements DatabaseConnection {
  readonly #connections: SqliteConnections;
  #endTurn: (() => void) | undefined;

  constructor(connections: SqliteConnections) {
    this.#connections = connections;
  }

  async begin(): Promise<void> {
    this.#endTurn = await this.#connections.begin();
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.#endTurn
      ? this.#connections.executeInTransaction(sql, parameters)
      : await this.#connections.execute(sql, parameters);
    return result as QueryResult<R>;
  }

  streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return this.#connections.stream(sql, parameters) as AsyncIterableIterator<QueryResult<R>>;
  }

  end(sql: 'commit' | 'rollback'): void {
    this.#connections.executeInTransaction(sql, []);
  }

  release(): void {
    this.#endTurn?.();
    this.#endTurn = undefined;
  }
}

/**
 * SQLite for several processes on one file. Reads run on a connection of their own, so they never wait
 * for a write, in this process or another. Writes and transactions share a second connection, one at a
 * time. Transactions take the write lock when they begin: a deferred one that reads and then writes gets
 * SQLITE_BUSY at once, without waiting, when another process wrote in between. While another process
 * holds the lock a write waits on timers: SQLite's own wait would sleep the whole process, and every
 * request it is serving with it.
 */
export class ServiceSqliteDriver implements Driver, SynchronousWriter {
  readonly #connections: SqliteConnections;

  /** `writer` is the service's checked connection; `reader` another one to the same file. */
  constructor(writer: BetterSqlite3.Database, reader: BetterSqlite3.Database) {
    this.#connections = new SqliteConnections(writer, reader);
  }

  async init(): Promise<void> {}

  writeAtomically<T>(steps: () => WriteSteps<T>): Promise<T> {
    return this.#connections.writeAtomically(steps);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteLease(this.#connections);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SqliteLease).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteLease).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite ends a transaction itself on some errors; there is then nothing to roll back.
    if (this.#connections.inTransaction) (connection as SqliteLease).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteLease).release();
  }

  async destroy(): Promise<void> {
    this.#connections.close();
  }
}
