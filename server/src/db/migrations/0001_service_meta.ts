import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not the current Database type.
interface Schema {
  service_meta: { key: string; value: string };
}

export async function up(db: Kysely<Schema>): Promise<void> {
  await db.schema
    .createTable('service_meta')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute();
  await db
    .insertInto('service_meta')
    .values({ key: 'created_at', value: new Date().toISOString() })
    .execute();
}

export async function down(db: Kysely<Schema>): Promise<void> {
  await db.schema.dropTable('service_meta').execute();
}
