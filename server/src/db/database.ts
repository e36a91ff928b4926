/*
 * Opens the service's database and gives the rest of the code one typed handle, whichever engine
 * the settings name. The table map exists for the compiler alone: Kysely checks queries against it
 * but never compares it with the real schema, so it has to change together with the migrations.
 * Both engines yield the same handle type; the difference lies in how atomic writes run on it,
 * since the SQLite branch alone registers a synchronous writer.
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { RequestCountTable } from '../http/request_count_table';
import type {
  AuthFailureTable,
  LoginSessionTable,
  OneTimeTokenTable,
  RefreshTokenTable,
  TwoFactorChallengeTable,
  UserTable,
} from '../modules/auth/auth_table';
import type { BackupConnectionTable, BackupRestoreTable } from '../modules/backup/backup_table';
import type { ClientTable } from '../modules/clients/client_table';
import type { InvoiceRevisionTable, InvoiceTable } from '../modules/invoices/invoice_table';
import type { NoticeTable } from '../modules/notices/notice_table';
import type { ShareLinkTable } from '../modules/pdf/share_link_table';
import type { PushTokenTable } from '../modules/push/push_token_table';
import type {
  RecurringNumberingTable,
  RecurringRunTable,
  RecurringScheduleTable,
} from '../modules/recurring/recurring_table';
import type { StaffAuditTable, StaffMemberTable } from '../modules/staff/staff_table';
import type { SupportMessageTable, SupportTicketTable } from '../modules/support/support_table';
import { useSynchronousWriter } from './atomic_write';
import { postgresPoolSize } from './postgres_pool';
import { ServiceSqliteDialect } from './sqlite_dialect';
import { openSqliteFile } from './sqlite_file';

/**
 * The key is the table's primary key, so each key has one value; the first migration writes the
 * row 'created_at'.
 */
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
  request_counts: RequestCountTable;
  recurring_schedules: RecurringScheduleTable;
  recurring_runs: RecurringRunTable;
  recurring_numbering: RecurringNumberingTable;
  support_tickets: SupportTicketTable;
  support_messages: SupportMessageTable;
  staff_members: StaffMemberTable;
  staff_audit: StaffAuditTable;
  notices: NoticeTable;
  backup_connections: BackupConnectionTable;
  backup_restores: BackupRestoreTable;
}

export type Db = Kysely<Database>;

/**
 * The pool connects on demand, so an unreachable PostgreSQL server shows at the first query and
 * not here.
 */
export function openDatabase(config: Pick<Config, 'database' | 'workers'>): Db {
  const { database } = config;
  if (database.kind === 'postgres') {
    // No writer is registered for this handle, so atomicWrite finds none and falls back to
    // inTransaction, awaiting each statement in turn.
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: database.url, max: postgresPoolSize(config.workers) }),
      }),
    });
  }

  const dialect = new ServiceSqliteDialect(openSqliteFile(database.file));
  const db = new Kysely<Database>({ dialect });
  // Writers are looked up by the handle object itself, so the instance registered must be the one
  // returned.
  useSynchronousWriter(db, dialect.driver);
  return db;
}
