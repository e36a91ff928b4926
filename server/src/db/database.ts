import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type {
  AuthFailureTable,
  LoginSessionTable,
  OneTimeTokenTable,
  RefreshTokenTable,
  TwoFactorChallengeTable,
  UserTable,
} from '../modules/auth/auth_table';
import type { ClientTable } from '../modules/clients/client_table';
import type { InvoiceRevisionTable, InvoiceTable } from '../modules/invoices/invoice_table';
import type { ShareLinkTable } from '../modules/pdf/share_link_table';
import type { PushTokenTable } from '../modules/push/push_token_table';

export interface ServiceMetaTable {
  key: string;
  value: string;
}

/** Every table of the service, as Kysely sees it. */
export interface Database {
  service_meta: ServiceMetaTable;
  users: UserTable;
  login_sessions: LoginSessionTable;
  refresh_tokens: RefreshTokenTable;
  one_time_tokens: OneTimeTokenTable;
  two_factor_challenges: TwoFactorChallengeTable;
  auth_failures: AuthFailureTable;
  push_tokens: PushTokenTable;
  invoices: InvoiceTable;
  invoice_revisions: InvoiceRevisionTable;
  clients: ClientTable;
  share_links: ShareLinkTable;
}

export type Db = Kysely<Database>;

export function openDatabase(config: Pick<Config, 'database'>): Db {
  const { database } = config;
  if (database.kind === 'postgres') {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
  }

  mkdirSync(dirname(database.file), { recursive: true });
  const sqlite = new SqliteDatabase(database.file);
  // WAL lets readers work while a write is going on; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
