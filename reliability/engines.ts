/*
 * Supplies the database a run's service stores its data in, as an `Engine` with the environment to
 * pass on, a consistency check and a cleanup. SQLite lives as a file in the service's data folder
 * and needs neither environment nor cleanup. For Postgres a database with a random name is created
 * on the given server, and it stays there until `dispose` is called. Both checks join what they
 * find into one `problem` text and name the checks they ran in `method`.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

export interface IntegrityResult {
  /** undefined when the check found nothing wrong. */
  problem: string | undefined;
  method: string;
}

/** One database engine the service runs on, made fresh for this run. */
export interface Engine {
  name: 'sqlite' | 'postgres';
  /** What the service's environment needs to use it. */
  env: Record<string, string>;
  /**
   * SQLite finds its file through `dataDir`; the Postgres engine ignores the argument and uses its
   * own URL.
   */
  checkIntegrity(dataDir: string): Promise<IntegrityResult>;
  dispose(): Promise<void>;
}

export function sqliteEngine(): Engine {
  return {
    name: 'sqlite',
    env: {},
    async checkIntegrity(dataDir) {
      const method = 'integrity_check, foreign_key_check';
      let db: SqliteDatabase.Database | undefined;
      try {
        db = new SqliteDatabase(join(dataDir, 'zelvora.sqlite'));
        const integrity = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
        const foreignKeys = db.pragma('foreign_key_check') as unknown[];
        const problems = [
          ...integrity.map((row) => row.integrity_check).filter((text) => text !== 'ok'),
          ...(foreignKeys.length > 0 ? [`${foreignKeys.length} rows break a foreign key`] : []),
        ];
        return { problem: problems.length > 0 ? problems.join('; ') : undefined, method };
      } catch (error) {
        // A file too damaged to check at all.
        return { problem: (error as Error).message, method };
      } finally {
        // Opening the file can itself throw, and then there is no handle to close.
        db?.close();
      }
    },
    async dispose() {},
  };
}

/** A database of its own on the server of `adminUrl`, dropped afterwards. */
export async function postgresEngine(adminUrl: string): Promise<Engine> {
  // A database name cannot be passed as a query parameter, so it is put straight into the SQL. The
  // fixed prefix and 12 lowercase hex digits make it a valid identifier without quoting.
  const name = `reliability_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  // Replaces just the database name; host, credentials and options of `adminUrl` stay as they are.
  url.pathname = `/${name}`;
  return {
    name: 'postgres',
    env: { DATABASE_URL: url.href },
    checkIntegrity: () => checkPostgres(url.href),
    async dispose() {
      // Postgres refuses to drop a database that still has connections; FORCE ends them first. IF
      // EXISTS lets a second `dispose` pass. The statement runs over `adminUrl`, since a
      // connection cannot drop the database it is using.
      await onServer(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The `await` matters: without it the `finally` would start closing the connection while the
    // work was still running.
    return await work(client);
  } finally {
    await client.end();
  }
}

/** amcheck over every table and B-tree index where the server has it, and every row read again. */
function checkPostgres(url: string): Promise<IntegrityResult> {
  return onServer(url, async (client) => {
    const problems: string[] = [];
    const methods: string[] = [];
    // Creating the extension fails where the server lacks it or the role may not install it. The
    // check then goes on with the row reads alone, and `method` leaves out 'amcheck'.
    const amcheck = await client
      .query('CREATE EXTENSION IF NOT EXISTS amcheck')
      .then(() => true)
      .catch(() => false);
    if (amcheck) {
      methods.push('amcheck');
      // bt_index_check raises an error on damage, so one statement over all indexes reports at
      // most one problem. Its second argument, true, also checks that the table's rows have their
      // index entries.
      await client
        .query(
          `SELECT bt_index_check(c.oid, true) FROM pg_index i
           JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
           JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE a.amname = 'btree' AND n.nspname = 'public'`,
        )
        .catch((error: Error) => problems.push(`index: ${error.message}`));
      // verify_heapam returns its findings as rows instead of raising them, hence the loop below.
      // If the query itself fails, that is noted as a problem and the empty `rows` keeps the loop
      // working.
      const heap = await client
        .query(
          `SELECT c.relname, v.msg FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace,
                LATERAL verify_heapam(c.oid) v
            WHERE c.relkind = 'r' AND n.nspname = 'public'`,
        )
        .catch((error: Error) => {
          problems.push(`tables: ${error.message}`);
          return { rows: [] };
        });
      for (const row of heap.rows as { relname: string; msg: string }[]) {
        problems.push(`${row.relname}: ${row.msg}`);
      }
    }
    methods.push('every row read again');
    const tables = await client.query(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    );
    for (const { tablename } of tables.rows as { tablename: string }[]) {
      // Errors are caught per table, so one unreadable table does not keep the next ones from
      // being read.
      await client
        .query(`SELECT * FROM public.${pg.escapeIdentifier(tablename)}`)
        .catch((error: Error) => problems.push(`${tablename}: ${error.message}`));
    }
    return { problem: problems.length > 0 ? problems.join('; ') : undefined, method: methods.join(', ') };
  });
}
