import type { Kysely } from 'kysely';

// Requests per client address and route in the current window, kept in the database so that every
// worker process and every instance behind a load balancer counts against one limit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_counts')
    // The limited route and the client address (or its IPv6 subnet).
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .execute();
  // Ended windows are swept by this index, so the table holds only the addresses of the last window.
  await db.schema
    .createIndex('request_counts_window_ends_at')
    .on('request_counts')
    .column('window_ends_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_counts').execute();
}
