/*
 * Stores, revokes and resolves share links, each a row tying a token's hash to one owner's
 * invoice. Callers hash the token first, so the same hashing must be used when a link is made and
 * when it is opened.
 */
import type { Db } from '../../db/database';
import type { StoredInvoice } from '../invoices/invoice_queries';

export async function insertShareLink(
  db: Db,
  link: { tokenHash: string; ownerId: string; invoiceId: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('share_links')
    .values({
      token_hash: link.tokenHash,
      owner_id: link.ownerId,
      invoice_id: link.invoiceId,
      created_at: link.now.toISOString(),
      expires_at: link.expiresAt.toISOString(),
    })
    .execute();
}

/** Ends every share link of the owner's invoice. */
export async function deleteShareLinks(db: Db, ownerId: string, invoiceId: string): Promise<void> {
  await db
    .deleteFrom('share_links')
    .where('owner_id', '=', ownerId)
    .where('invoice_id', '=', invoiceId)
    .execute();
}

/** The invoice a link opens, as it is now; undefined for an unknown or expired link. */
export function findSharedInvoice(db: Db, tokenHash: string, now: Date): Promise<StoredInvoice | undefined> {
  // Expiry is compared as text, which works because `toISOString` writes UTC in a fixed width. A
  // link is already closed at its exact expiry time, and the inner join finds nothing once the
  // invoice is gone.
  return db
    .selectFrom('share_links')
    .innerJoin('invoices', (join) =>
      join
        .onRef('invoices.owner_id', '=', 'share_links.owner_id')
        .onRef('invoices.id', '=', 'share_links.invoice_id'),
    )
    .select(['invoices.body', 'invoices.created_at'])
    .where('share_links.token_hash', '=', tokenHash)
    .where('share_links.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}
