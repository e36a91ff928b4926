import type { Kysely } from 'kysely';

// Where each account keeps its backups, and the restores it has run. The backup files themselves live in
// that storage, not here. Deleting an account removes both.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('backup_connections')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // "local" (BACKUP_DIR) or "drive" (the user's Google Drive).
    .addColumn('storage', 'text', (c) => c.notNull())
    // Drive only: the OAuth refresh token, sealed (see secret_box).
    .addColumn('drive_refresh_token', 'text')
    // The scheduler's next daily backup; moved on in the statement that claims it.
    .addColumn('next_backup_at', 'text', (c) => c.notNull())
    .addColumn('last_backup_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('backup_connections_due')
    .on('backup_connections')
    .column('next_backup_at')
    .execute();

  await db.schema
    .createTable('backup_restores')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_id', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('restored_count', 'integer', (c) => c.notNull())
    .addColumn('updated_count', 'integer', (c) => c.notNull())
    .addColumn('removed_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The history is read newest first straight off this index.
  await db.schema
    .createIndex('backup_restores_user_created')
    .on('backup_restores')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('backup_restores').execute();
  await db.schema.dropTable('backup_connections').execute();
}
