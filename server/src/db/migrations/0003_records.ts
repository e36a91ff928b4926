import type { Kysely } from 'kysely';

// Record ids are unique per owner only: the app makes invoice ids on the device, so two users may push the
// same id, and neither may touch, see or block the other's record.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoices')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id', 'text', (c) => c.notNull())
    // The invoice JSON form as written by the app's model, figures recomputed.
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoices_pk', ['owner_id', 'id'])
    .execute();
  // Lists are read newest first straight off this index, ties broken by id.
  await db.schema
    .createIndex('invoices_owner_created')
    .on('invoices')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();

  // Bumped after every change of an owner's invoices, so any instance can tell whether its cached list
  // answer is still current with one primary-key read.
  await db.schema
    .createTable('invoice_revisions')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('clients')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('tax_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('clients_pk', ['owner_id', 'id'])
    .execute();
  await db.schema
    .createIndex('clients_owner_created')
    .on('clients')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('clients').execute();
  await db.schema.dropTable('invoice_revisions').execute();
  await db.schema.dropTable('invoices').execute();
}
