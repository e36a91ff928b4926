import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Failed guesses are held per client address and account, so an attacker's failures hold only the
  // attacker. Rows from before have no address (''): they still count towards the account's slow-down and
  // leave the window within minutes.
  await db.schema
    .alterTable('auth_failures')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('auth_failures_account_address')
    .on('auth_failures')
    .columns(['account', 'address', 'failed_at'])
    .execute();

  // The time step of the last accepted two-factor code, so a code (seen over a shoulder, or sent twice)
  // never opens a second sign-in. Null: no code accepted yet.
  await db.schema.alterTable('users').addColumn('two_factor_last_step', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('two_factor_last_step').execute();
  // SQLite drops no column that an index still names.
  await db.schema.dropIndex('auth_failures_account_address').execute();
  await db.schema.alterTable('auth_failures').dropColumn('address').execute();
}
