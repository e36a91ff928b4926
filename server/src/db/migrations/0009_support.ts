import type { Kysely } from 'kysely';

// Support tickets with their threads, the staff role and what staff did. Ticket and message ids are the
// service's own, so the id alone is the key; every read of a user's ticket still names its owner.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Deleting an account removes its tickets, and with them their messages.
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('priority', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Moves with every message and status change, so staff see which tickets moved last.
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A user's list is read newest first straight off this index.
  await db.schema
    .createIndex('support_tickets_owner_created')
    .on('support_tickets')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('ticket_id', 'text', (c) => c.notNull().references('support_tickets.id').onDelete('cascade'))
    // Which staff member wrote a reply is kept in staff_audit; the thread only tells the two sides apart.
    .addColumn('is_admin', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A thread is read oldest first off this index; the cascade from a ticket looks its messages up here too.
  await db.schema
    .createIndex('support_messages_ticket_created')
    .on('support_messages')
    .columns(['ticket_id', 'created_at', 'id'])
    .execute();

  // A table of its own rather than a column of users: the role is granted and taken by a command, and the
  // account's own tables stay as they are. It goes with the account.
  await db.schema
    .createTable('staff_members')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // What staff did to which ticket. No foreign keys: a row keeps the staff member's and the ticket's ids
  // after either is gone, and never stands in the way of deleting an account. It holds no text the user
  // wrote.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('ticket_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A ticket's history on the staff page.
  await db.schema
    .createIndex('staff_audit_ticket_created')
    .on('staff_audit')
    .columns(['ticket_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.dropTable('staff_members').execute();
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_tickets').execute();
}
