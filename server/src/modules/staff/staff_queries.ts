/*
 * Reads and writes the two staff tables: staff_members, where having a row is what makes an
 * account staff, and staff_audit, which records what staff did to tickets. Writers take the time
 * from the caller, so an audit entry can share the timestamp of the change it belongs to.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import type { StaffAction, StaffAuditTable } from './staff_table';

export async function isStaff(db: Db, userId: string): Promise<boolean> {
  // Asked of the table on each call, so a removed member is refused from the next check on.
  const row = await db
    .selectFrom('staff_members')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** False when the account was staff already. */
export async function addStaffMember(db: Db, userId: string, now: Date): Promise<boolean> {
  const result = await db
    .insertInto('staff_members')
    .values({ user_id: userId, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .executeTakeFirst();
  // On a conflict no row is inserted and the count is 0, which gives false. The count is an
  // optional bigint, hence the fallback and the conversion.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** False when the account was not staff. */
export async function removeStaffMember(db: Db, userId: string): Promise<boolean> {
  const result = await db.deleteFrom('staff_members').where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The e-mail addresses of every staff account, in order. */
export async function listStaffEmails(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('staff_members')
    .innerJoin('users', 'users.id', 'staff_members.user_id')
    .select('users.email')
    .orderBy('users.email')
    .execute();
  return rows.map((row) => row.email);
}

export async function recordStaffAction(
  db: Db,
  entry: { staffId: string; ticketId: string; action: StaffAction; detail: string },
  now: Date,
): Promise<void> {
  // Callers pass their transaction as db, so that the entry and the change it records are
  // committed or rolled back together.
  await db
    .insertInto('staff_audit')
    .values({
      id: randomUUID(),
      staff_id: entry.staffId,
      ticket_id: entry.ticketId,
      action: entry.action,
      detail: entry.detail,
      created_at: now.toISOString(),
    })
    .execute();
}

/** One audit entry with the staff member's address, null once that account is gone. */
export interface AuditEntry extends StaffAuditTable {
  staff_email: string | null;
}

/** What staff did to the ticket, oldest first. */
export function listTicketAudit(db: Db, ticketId: string): Promise<AuditEntry[]> {
  // The left join keeps entries whose staff account is gone; an inner join would drop them from
  // the history. The id only settles the order of entries with equal times, so that it stays the
  // same between reads.
  return db
    .selectFrom('staff_audit')
    .leftJoin('users', 'users.id', 'staff_audit.staff_id')
    .selectAll('staff_audit')
    .select('users.email as staff_email')
    .where('staff_audit.ticket_id', '=', ticketId)
    .orderBy('staff_audit.created_at', 'asc')
    .orderBy('staff_audit.id', 'asc')
    .execute();
}
