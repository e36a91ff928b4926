import type { InvoiceJson } from '@zelvora/invoice';
import type { CompiledQuery } from 'kysely';
import { atomicWrite, changedRows, firstRow, type WriteSteps } from '../../db/atomic_write';
import type { Db } from '../../db/database';
import { queryTemplate } from '../../db/query_template';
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
  return invoiceLookup(db, ownerId, id).executeTakeFirst();
}

/** The select of `findInvoice`, for a write's steps. */
export function invoiceLookup(db: Db, ownerId: string, id: string) {
  return db.selectFrom('invoices').select(answerColumns).where('owner_id', '=', ownerId).where('id', '=', id);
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
  return atomicWrite(db, saveInvoiceSteps(ownerId, invoice, now));
}

/** The steps of `saveInvoice`, for a write that does more in the same transaction. */
export function saveInvoiceSteps(
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
): (db: Db) => WriteSteps<{ invoice: StoredInvoice; created: boolean }> {
  const row = storedRow(ownerId, invoice, now);
  return (q) => saveSteps(q, row);
}

function* saveSteps(db: Db, row: InvoiceTable): WriteSteps<{ invoice: StoredInvoice; created: boolean }> {
  // A delete may land between the insert and the update; the record is then new again.
  for (let attempt = 0; attempt < 3; attempt++) {
    const inserted = firstRow<StoredInvoice>(yield insertNewInvoice(db, row));
    if (inserted) {
      yield revisionBump(db, row.owner_id);
      return { invoice: inserted, created: true };
    }
    const replaced = yield* replaceSteps(db, row);
    if (replaced) return { invoice: replaced, created: false };
  }
  throw new Error('Invoice kept changing while it was saved');
}

/**
 * The steps that replace the owner's invoice of the same id, or create it when nobody has one of that id;
 * undefined, with nothing written, when another user has: ids are kept apart per owner, and this write
 * never lands next to someone else's record of the same id.
 */
export function putInvoiceSteps(
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
): (db: Db) => WriteSteps<{ invoice: StoredInvoice; created: boolean } | undefined> {
  const row = storedRow(ownerId, invoice, now);
  return function* (q) {
    const replaced = yield* replaceSteps(q, row);
    if (replaced) return { invoice: replaced, created: false };
    if (firstRow(yield heldByOther(q, { id: row.id, ownerId }))) return undefined;
    return yield* saveSteps(q, row);
  };
}

const heldByOther = queryTemplate<{ id: string; ownerId: string }>(['id', 'ownerId'], (db, { id, ownerId }) =>
  db.selectFrom('invoices').select('owner_id').where('id', '=', id).where('owner_id', '<>', ownerId).limit(1),
);

function* replaceSteps(db: Db, row: InvoiceTable): WriteSteps<StoredInvoice | undefined> {
  const replaced = firstRow<StoredInvoice>(yield replaceInvoice(db, row));
  if (replaced) yield revisionBump(db, row.owner_id);
  return replaced;
}

const replaceInvoice = queryTemplate<InvoiceTable>(['body', 'updated_at', 'owner_id', 'id'], (db, row) =>
  db
    .updateTable('invoices')
    .set({ body: row.body, updated_at: row.updated_at })
    .where('owner_id', '=', row.owner_id)
    .where('id', '=', row.id)
    .returning(answerColumns),
);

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
  await db.executeQuery(revisionBump(db, ownerId));
}

function revisionBump(db: Db, ownerId: string): CompiledQuery {
  return revisionBumpTemplate(db, { ownerId });
}

const revisionBumpTemplate = queryTemplate<{ ownerId: string }>(['ownerId'], (db, { ownerId }) =>
  db
    .insertInto('invoice_revisions')
    .values({ owner_id: ownerId, revision: 1 })
    .onConflict((oc) =>
      oc.column('owner_id').doUpdateSet((eb) => ({ revision: eb('invoice_revisions.revision', '+', 1) })),
    ),
);

/** True when the owner had the invoice. */
export function deleteInvoice(db: Db, ownerId: string, id: string): Promise<boolean> {
  return atomicWrite(db, function* (q) {
    const deleted = changedRows(yield deleteOwnInvoice(q, { ownerId, id })) > 0n;
    if (deleted) yield revisionBump(q, ownerId);
    return deleted;
  });
}

/** The row an invoice is stored as, its body encoded before any lock is taken. */
function storedRow(ownerId: string, invoice: InvoiceJson, now: Date): InvoiceTable {
  const at = now.toISOString();
  return { owner_id: ownerId, id: invoice.id, body: JSON.stringify(invoice), created_at: at, updated_at: at };
}

const deleteOwnInvoice = queryTemplate<{ ownerId: string; id: string }>(
  ['ownerId', 'id'],
  (db, { ownerId, id }) => db.deleteFrom('invoices').where('owner_id', '=', ownerId).where('id', '=', id),
);

/** Inserts the invoice unless the owner has one of that id; answers no row when it was there. */
const insertNewInvoice = queryTemplate<InvoiceTable>(
  ['owner_id', 'id', 'body', 'created_at', 'updated_at'],
  (db, row) =>
    db
      .insertInto('invoices')
      .values(row)
      .onConflict((oc) => oc.columns(['owner_id', 'id']).doNothing())
      .returning(answerColumns),
);
