import type { InvoiceJson } from '@zelvora/invoice';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { findUserById } from '../auth/user_queries';
import { findInvoice } from '../invoices/invoice_queries';
import { recordNotice } from './notice_queries';
import { statusNotice, wantsNotice } from './notice_rules';

/**
 * Runs `write` of the owner's invoice and, in the same transaction, records the notice its new status calls
 * for: marking it SENT records a copy, PAID a receipt, each when the account's switch is on. Saving it
 * again with the status it had records nothing. `write` answering undefined (no such invoice) records
 * nothing either.
 */
export function writeInvoiceWithNotice<T>(
  db: Db,
  ownerId: string,
  invoice: InvoiceJson,
  now: Date,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  const kind = statusNotice[invoice.status.toUpperCase()];
  // Most saves are of drafts: they read nothing more than the save itself.
  if (!kind) return write(db);
  return inTransaction(db, async (trx) => {
    const before = await findInvoice(trx, ownerId, invoice.id);
    const written = await write(trx);
    if (written === undefined || (before && sameStatus(before.body, invoice.status))) return written;
    const owner = await findUserById(trx, ownerId);
    if (owner && wantsNotice(owner, kind)) {
      await recordNotice(trx, { owner_id: ownerId, kind, subject: invoice.id, invoice_id: invoice.id }, now);
    }
    return written;
  });
}

function sameStatus(storedBody: string, status: string): boolean {
  const stored = (JSON.parse(storedBody) as { status: string }).status;
  return stored.toUpperCase() === status.toUpperCase();
}
