import SqliteDatabase from 'better-sqlite3';
import { type Driver, SqliteDialect } from 'kysely';
import { ServiceSqliteDriver } from './sqlite_driver';

/** SQLite for the service, safe and quick with several processes on one file; see ServiceSqliteDriver. */
export class ServiceSqliteDialect extends SqliteDialect {
  /** Kysely's driver, which also runs atomic writes in one synchronous stretch. */
  readonly driver: ServiceSqliteDriver;

  /** `writer` is the service's opened and checked connection; reads get a second one to its file. */
  constructor(writer: SqliteDatabase.Database) {
    super({ database: writer });
    // With WAL, a commit then writes the log without waiting for the disk, so the write lock is held for
    // microseconds rather than a disk flush. A process that crashes loses nothing; a power cut can undo
    // the commits since the last checkpoint, and the database stays whole.
    writer.pragma('synchronous = NORMAL');
    const reader = new SqliteDatabase(writer.name, { fileMustExist: true });
    // So a query that reads the setting back answers the same on either connection.
    reader.pragma('foreign_keys = ON');
    this.driver = new ServiceSqliteDriver(writer, reader);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}
