import type { Kysely } from 'kysely';

// The e-mail notices the account's switches cover, one row per notice. The key (owner, kind, subject) is
// what makes a notice go once: whoever records it second, a retried request, another worker or a restarted
// scheduler, finds the row there and records nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notices')
    // Deleting an account removes its notices.
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The invoice id, the invoice and due day of a reminder, or the Monday of a weekly summary.
    .addColumn('subject', 'text', (c) => c.notNull())
    // No foreign key: a notice whose invoice was deleted is recorded as not sent rather than vanishing.
    .addColumn('invoice_id', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('error', 'text')
    .addColumn('claimed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .addPrimaryKeyConstraint('notices_pk', ['owner_id', 'kind', 'subject'])
    .execute();
  // Notices still to send are few among the many sent.
  await db.schema.createIndex('notices_state').on('notices').column('state').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notices').execute();
}
