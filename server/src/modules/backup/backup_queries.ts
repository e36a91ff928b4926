import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { bumpInvoiceRevision } from '../invoices/invoice_queries';
import type { BackupContent } from './backup_content';
import type { BackupConnectionTable, BackupRestoreTable, RestoreMode } from './backup_table';

export function findConnection(db: Db, userId: string): Promise<BackupConnectionTable | undefined> {
  return db.selectFrom('backup_connections').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Connects the account to its storage, replacing an earlier connection. */
export async function saveConnection(db: Db, row: BackupConnectionTable): Promise<void> {
  const { user_id: _, ...changes } = row;
  await db
    .insertInto('backup_connections')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
    .execute();
}

/** True when the account was connected. */
export async function deleteConnection(db: Db, userId: string): Promise<boolean> {
  const result = await db.deleteFrom('backup_connections').where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * One connection whose daily backup is due, its next one moved a day on in the same statement: of
 * runners sharing the database, only one wins it. Undefined when none is due.
 */
export async function claimDueConnection(db: Db, now: Date): Promise<BackupConnectionTable | undefined> {
  const at = now.toISOString();
  for (;;) {
    const due = await db
      .selectFrom('backup_connections')
      .selectAll()
      .where('next_backup_at', '<=', at)
      .orderBy('next_backup_at')
      .limit(1)
      .executeTakeFirst();
    if (!due) return undefined;
    const claimed = await db
      .updateTable('backup_connections')
      .set({ next_backup_at: nextDailyBackup(now) })
      .where('user_id', '=', due.user_id)
      .where('next_backup_at', '=', due.next_backup_at)
      .executeTakeFirst();
    if (claimed.numUpdatedRows > 0n) return due;
  }
}

export function nextDailyBackup(now: Date): string {
  return new Date(now.getTime() + 24 * 60 * 60 * 1000).toISOString();
}

export async function markBackedUp(db: Db, userId: string, at: Date): Promise<void> {
  await db
    .updateTable('backup_connections')
    .set({ last_backup_at: at.toISOString() })
    .where('user_id', '=', userId)
    .execute();
}

export async function recordRestore(db: Db, row: BackupRestoreTable): Promise<void> {
  await db.insertInto('backup_restores').values(row).execute();
}

const historyLength = 50;

/** The account's latest restores, newest first. */
export function listRestores(db: Db, userId: string): Promise<BackupRestoreTable[]> {
  return db
    .selectFrom('backup_restores')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(historyLength)
    .execute();
}

/** Ids of the account's invoices and clients. */
export async function recordIds(
  db: Db,
  userId: string,
): Promise<{ invoices: Set<string>; clients: Set<string> }> {
  const ids = (table: 'invoices' | 'clients') =>
    db
      .selectFrom(table)
      .select('id')
      .where('owner_id', '=', userId)
      .execute()
      .then((rows) => new Set(rows.map((row) => row.id)));
  return { invoices: await ids('invoices'), clients: await ids('clients') };
}

export interface RestoreCounts {
  /** Records of the backup the account did not have. */
  restored: number;
  /** Records of the backup the account had, now as in the backup. */
  updated: number;
  /** Records the account had that the backup does not (replace only). */
  removed: number;
}

const deleteChunk = 500;

/**
 * Writes the backup into the account in one transaction: its settings, and each invoice and client added or
 * brought back to the backup's version. "replace" also deletes the records the backup does not hold, so
 * the account's invoices and clients become exactly the backup's. A failure anywhere changes nothing.
 */
export function applyRestore(
  db: Db,
  userId: string,
  content: BackupContent,
  mode: RestoreMode,
  now: Date,
): Promise<RestoreCounts> {
  return inTransaction(db, async (trx) => {
    const at = now.toISOString();
    await trx
      .updateTable('users')
      .set({ ...content.settings, updated_at: at })
      .where('id', '=', userId)
      .execute();
    const existing = await recordIds(trx, userId);
    const counts: RestoreCounts = { restored: 0, updated: 0, removed: 0 };
    if (mode === 'replace') {
      counts.removed += await deleteOthers(trx, 'invoices', userId, existing.invoices, content.invoices);
      counts.removed += await deleteOthers(trx, 'clients', userId, existing.clients, content.clients);
    }
    const owned = <Row>(row: Row) => ({ ...row, owner_id: userId, updated_at: at });
    // True when the account had the record: it is brought back, else added.
    const had = (ids: Set<string>, id: string) => {
      const known = ids.has(id);
      counts[known ? 'updated' : 'restored']++;
      return known;
    };
    for (const row of content.invoices.map(owned)) {
      if (!had(existing.invoices, row.id)) await trx.insertInto('invoices').values(row).execute();
      else await trx.updateTable('invoices').set(row).where(sameRecord(userId, row.id)).execute();
    }
    for (const row of content.clients.map(owned)) {
      if (!had(existing.clients, row.id)) await trx.insertInto('clients').values(row).execute();
      else await trx.updateTable('clients').set(row).where(sameRecord(userId, row.id)).execute();
    }
    await bumpInvoiceRevision(trx, userId);
    return counts;
  });
}

/** The owner's record of that id, in either records table. */
function sameRecord(ownerId: string, id: string) {
  return (eb: ExpressionBuilder<Database, 'invoices' | 'clients'>) =>
    eb.and([eb('owner_id', '=', ownerId), eb('id', '=', id)]);
}

async function deleteOthers(
  db: Db,
  table: 'invoices' | 'clients',
  userId: string,
  existing: Set<string>,
  kept: { id: string }[],
): Promise<number> {
  const keptIds = new Set(kept.map((record) => record.id));
  const gone = [...existing].filter((id) => !keptIds.has(id));
  for (let start = 0; start < gone.length; start += deleteChunk) {
    await db
      .deleteFrom(table)
      .where('owner_id', '=', userId)
      .where('id', 'in', gone.slice(start, start + deleteChunk))
      .execute();
  }
  return gone.length;
}
