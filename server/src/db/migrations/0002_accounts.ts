/*
 * Creates the tables for accounts, sign-in and push tokens, and drops them again on the way down.
 * Nearly everything hangs off a user row: deleting one cascades to its sessions, one-time tokens,
 * challenges and push tokens, and through the sessions to the refresh tokens. That makes order
 * matter, as a table must exist before another refers to it and must go after it. Failed attempts
 * stand apart, tied to an account by plain text without a foreign key.
 */
import type { Kysely } from 'kysely';

// Times are ISO-8601 text in UTC, flags are 0/1 integers: the same on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both engines let a unique column hold many nulls, so any number of users may lack a google_id
  // while no two share one. The password hash may be null as well.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('email_verified_at', 'text')
    .addColumn('google_id', 'text', (c) => c.unique())
    .addColumn('auth_provider', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('avatar_url', 'text')
    .addColumn('business_name', 'text')
    .addColumn('business_address', 'text')
    .addColumn('tax_id', 'text')
    .addColumn('website', 'text')
    .addColumn('default_currency', 'text')
    .addColumn('business_logo', 'text')
    .addColumn('notification_preferences', 'text', (c) => c.notNull())
    .addColumn('two_factor_secret', 'text')
    .addColumn('two_factor_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Revoking can be recorded in revoked_at with the row kept; null means not revoked.
  await db.schema
    .createTable('login_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ip_address', 'text', (c) => c.notNull())
    .addColumn('device_fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan the whole table for sessions.
  await db.schema.createIndex('login_sessions_user').on('login_sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('login_sessions.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Serves the second step of the cascade, from a deleted session to its tokens.
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

  // Single-use links and proofs: e-mail verification, password reset, account merge, two-factor setup.
  await db.schema
    .createTable('one_time_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('payload', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // With user_id first, the index serves both a lookup by user and purpose and the cascade, which
  // knows only the user.
  await db.schema
    .createIndex('one_time_tokens_user')
    .on('one_time_tokens')
    .columns(['user_id', 'purpose'])
    .execute();

  // A correct first factor opens one of these; the code must follow within minutes and a few tries.
  await db.schema
    .createTable('two_factor_challenges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('two_factor_challenges_user')
    .on('two_factor_challenges')
    .column('user_id')
    .execute();

  // Failed sign-in and two-factor attempts, counted per account for the lock-out window.
  await db.schema
    .createTable('auth_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // ISO times in one format sort as text in time order, so one account's failures since a given
  // moment are a single range of this index.
  await db.schema
    .createIndex('auth_failures_account')
    .on('auth_failures')
    .columns(['account', 'failed_at'])
    .execute();

  // The key pair stores a token once per user but lets two users hold the same one. It starts with
  // user_id, so the cascade needs no further index.
  await db.schema
    .createTable('push_tokens')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_tokens_pk', ['user_id', 'token'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents: refresh_tokens refers to login_sessions, and users is referred
  // to by most of the others, so it goes last.
  for (const table of [
    'push_tokens',
    'auth_failures',
    'two_factor_challenges',
    'one_time_tokens',
    'refresh_tokens',
    'login_sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
