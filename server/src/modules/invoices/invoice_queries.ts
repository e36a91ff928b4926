import type { InvoiceJson } from '@zelvora/invoice';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import type { InvoiceTable } from './invoice_table';

/** What an answer needs of a stored invoice. */
export type StoredInvoice = Pick<InvoiceTable, 'body' | 'created_at'>;

const answerColumns = ['body', 'created_at'] as const;

/** The owner's invoices, newest first. */
export function listInvoices(db: Db, ownerId: string): Promise<StoredInvoice[]> {
  return db
    .selectFrom('invoices')
    .select(answerColumns)
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The owner's invoice of that id; undefined when the owner has none. */
export function findInvoice(db: Db, ownerId: string, id: string): Promise<StoredInvoice | undefined> {
  return db
    .selectFrom('invoices')
    .select(answerColumns)
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Creates the invoice under its own id, or replaces the owner's invoice of that id (keeping its creation
 * time), so a push that is retried never makes a second record. The write and the list revision's bump
 * land together.
 */
export function saveInvoice(
  db: Db,
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
): Promise<{ invoice: StoredInvoice; created: boolean }> {
  return inTransaction(db, async (trx) => {
    // A delete may land between the insert and the update; the record is then new again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const inserted = await insertNewInvoice(trx, ownerId, invoice, now);
      if (inserted) {
        await bumpInvoiceRevision(trx, ownerId);
        return { invoice: inserted, created: true };
      }
      const replaced = await replaceInvoice(trx, ownerId, invoice, now);
      if (replaced) return { invoice: replaced, created: false };
    }
    throw new Error('Invoice kept changing while it was saved');
  });
}

/** Replaces the owner's invoice of the same id; undefined when the owner has none. */
export function replaceInvoice(
  db: Db,
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
): Promise<StoredInvoice | undefined> {
  return inTransaction(db, async (trx) => {
    const replaced = await trx
      .updateTable('invoices')
      .set({ body: JSON.stringify(invoice), updated_at: now.toISOString() })
      .where('owner_id', '=', ownerId)
      .where('id', '=', invoice.id)
      .returning(answerColumns)
      .executeTakeFirst();
    if (replaced) await bumpInvoiceRevision(trx, ownerId);
    return replaced;
  });
}

/** The owner's list revision; 0 before the first change. */
export async function invoiceRevision(db: Db, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('invoice_revisions')
    .select('revision')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(row?.revision ?? 0);
}

// After every change of the owner's invoices, in its transaction: a list read sees both or neither.
export async function bumpInvoiceRevision(db: Db, ownerId: string): Promise<void> {
  await db
    .insertInto('invoice_revisions')
    .values({ owner_id: ownerId, revision: 1 })
    .onConflict((oc) =>
      oc.column('owner_id').doUpdateSet((eb) => ({ revision: eb('invoice_revisions.revision', '+', 1) })),
    )
    .execute();
}

/** True when the owner had the invoice. */
export function deleteInvoice(db: Db, ownerId: string, id: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('invoices')
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    const deleted = result.numDeletedRows > 0n;
    if (deleted) await bumpInvoiceRevision(trx, ownerId);
    return deleted;
  });
}

/** Inserts the invoice unless the owner has one of that id; undefined when it was there. */
function insertNewInvoice(
  db: Db,
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
): Promise<StoredInvoice | undefined> {
  const at = now.toISOString();
  const row: InvoiceTable = {
    owner_id: ownerId,
    id: invoice.id,
    body: JSON.stringify(invoice),
    created_at: at,
    updated_at: at,
  };
  return db
    .insertInto('invoices')
    .values(row)
    .onConflict((oc) => oc.columns(['owner_id', 'id']).doNothing())
    .returning(answerColumns)
    .executeTakeFirst();
}
