import type { Kysely } from 'kysely';

interface ShareLinks {
  share_links: { token_hash: string; created_at: string; expires_at: string };
}

// What SHARE_LINK_TTL_DAYS defaults to. A migration reads no settings, so every database that runs it
// ends up the same; links made from now on take the setting.
const earlierLinksTtlMs = 90 * 24 * 60 * 60 * 1000;
const batchSize = 500;

// A share link opens its invoice until expires_at. Revoked links are deleted, which leaves them as
// unknown as a token that was never made.
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds a NOT NULL column only with a default. '' sorts before every ISO time, so a row written
  // without an expiry is expired from the start rather than open for good.
  await db.schema
    .alterTable('share_links')
    .addColumn('expires_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Links made before count their days from when they were made. One transaction: SQLite runs a
  // migration outside one, and a commit per row would take a disk sync per link.
  const links = db as Kysely<ShareLinks>;
  const work = (trx: Kysely<ShareLinks>) => giveEarlierLinksAnExpiry(trx);
  await (links.isTransaction ? work(links) : links.transaction().execute(work));
}

async function giveEarlierLinksAnExpiry(db: Kysely<ShareLinks>): Promise<void> {
  for (;;) {
    const batch = await db
      .selectFrom('share_links')
      .select(['token_hash', 'created_at'])
      .where('expires_at', '=', '')
      .limit(batchSize)
      .execute();
    if (batch.length === 0) return;
    for (const link of batch) {
      await db
        .updateTable('share_links')
        .set({ expires_at: new Date(Date.parse(link.created_at) + earlierLinksTtlMs).toISOString() })
        .where('token_hash', '=', link.token_hash)
        .execute();
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('share_links').dropColumn('expires_at').execute();
}
