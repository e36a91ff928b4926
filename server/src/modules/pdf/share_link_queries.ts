import type { Db } from '../../db/database';
import type { StoredInvoice } from '../invoices/invoice_queries';

export async function insertShareLink(
  db: Db,
  link: { tokenHash: string; ownerId: string; invoiceId: string; now: Date },
): Promise<void> {
  await db
    .insertInto('share_links')
    .values({
      token_hash: link.tokenHash,
      owner_id: link.ownerId,
      invoice_id: link.invoiceId,
      created_at: link.now.toISOString(),
    })
    .execute();
}

/** The invoice a link opens, as it is now; undefined for an unknown link. */
export function findSharedInvoice(db: Db, tokenHash: string): Promise<StoredInvoice | undefined> {
  return db
    .selectFrom('share_links')
    .innerJoin('invoices', (join) =>
      join
        .onRef('invoices.owner_id', '=', 'share_links.owner_id')
        .onRef('invoices.id', '=', 'share_links.invoice_id'),
    )
    .select(['invoices.body', 'invoices.created_at'])
    .where('share_links.token_hash', '=', tokenHash)
    .executeTakeFirst();
}
