import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import type { ClientChanges } from './client_schema';
import type { ClientTable } from './client_table';

/** The five texts of a client, as the app sends them. */
export type ClientFields = Required<ClientChanges>;

/** The owner's clients, newest first. */
export function listClients(db: Db, ownerId: string): Promise<ClientTable[]> {
  return db
    .selectFrom('clients')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Always under an id of the service's own; the app replaces its local id with it. */
export async function createClient(
  db: Db,
  ownerId: string,
  fields: ClientFields,
  now: Date,
): Promise<ClientTable> {
  const at = now.toISOString();
  const row: ClientTable = {
    owner_id: ownerId,
    id: randomUUID(),
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    address: fields.address,
    tax_id: fields.taxId,
    created_at: at,
    updated_at: at,
  };
  await db.insertInto('clients').values(row).execute();
  return row;
}

/** Changes only the fields given; undefined when the owner has no client of that id. */
export function updateClient(
  db: Db,
  ownerId: string,
  id: string,
  changes: ClientChanges,
  now: Date,
): Promise<ClientTable | undefined> {
  // Kysely leaves out the columns whose value is undefined.
  const { name, email, phone, address, taxId } = changes;
  return db
    .updateTable('clients')
    .set({ name, email, phone, address, tax_id: taxId, updated_at: now.toISOString() })
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** True when the owner had the client. */
export async function deleteClient(db: Db, ownerId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('clients')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** True when a user other than the owner has a client of that id. */
export async function clientHeldByOther(db: Db, ownerId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('clients')
    .select('owner_id')
    .where('id', '=', id)
    .where('owner_id', '<>', ownerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
