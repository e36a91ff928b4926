import type { InvoiceJson } from '@zelvora/invoice';
import { atomicWrite, firstRow, type WriteSteps } from '../../db/atomic_write';
import type { Db } from '../../db/database';
import { invoiceLookup, type StoredInvoice } from '../invoices/invoice_queries';
import { type NoticeAccount, noticeAccountLookup, noticeInsert } from './notice_queries';
import { statusNotice, wantsNotice } from './notice_rules';

/**
 * Runs the `write` steps of the owner's invoice and, in the same transaction, records the notice its new
 * status calls for: marking it SENT records a copy, PAID a receipt, each when the account's switch is on.
 * Saving it again with the status it had records nothing. `write` answering undefined (no such invoice)
 * records nothing either. On SQLite the whole of it runs in one stretch of the write lock.
 */
export function writeInvoiceWithNotice<T>(
  db: Db,
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
  write: (db: Db) => WriteSteps<T>,
): Promise<T> {
  const kind = statusNotice[invoice.status.toUpperCase()];
  // Most saves are of drafts: they read nothing more than the save itself.
  if (!kind) return atomicWrite(db, write);
  return atomicWrite(db, function* (q) {
    const before = firstRow<StoredInvoice>(yield invoiceLookup(q, ownerId, invoice.id).compile());
    const written = yield* write(q);
    if (written === undefined || (before && sameStatus(before.body, invoice.status))) return written;
    const owner = firstRow<NoticeAccount>(yield noticeAccountLookup(q, ownerId).compile());
    if (owner && wantsNotice(owner, kind)) {
      const notice = { owner_id: ownerId, kind, subject: invoice.id, invoice_id: invoice.id };
      yield noticeInsert(q, notice, now).compile();
    }
    return written;
  });
}

function sameStatus(storedBody: string, status: string): boolean {
  const stored = (JSON.parse(storedBody) as { status: string }).status;
  return stored.toUpperCase() === status.toUpperCase();
}
