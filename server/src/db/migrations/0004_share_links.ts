import type { Kysely } from 'kysely';

// A share link names one invoice of one owner. Only the token's hash is stored, so a copy of the database
// opens no invoice. The foreign key on (owner_id, invoice_id) removes the link with the invoice, and with
// the account through the invoice's own cascade.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('share_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'share_links_invoice_fk',
      ['owner_id', 'invoice_id'],
      'invoices',
      ['owner_id', 'id'],
      (fk) => fk.onDelete('cascade').onUpdate('cascade'),
    )
    .execute();
  // The cascade looks links up by their invoice.
  await db.schema
    .createIndex('share_links_invoice')
    .on('share_links')
    .columns(['owner_id', 'invoice_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('share_links').execute();
}
