import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { requestError } from '../../http/request_error';
import {
  finishedStatuses,
  type SupportMessageTable,
  type SupportTicketTable,
  type TicketPriority,
  type TicketStatus,
} from './support_table';

export interface NewTicket {
  subject: string;
  description: string;
  priority: TicketPriority;
}

/** A ticket named by its id alone (staff), or by its owner and id (the owner). */
export interface TicketKey {
  id: string;
  ownerId?: string;
}

/** The owner's tickets, newest first. */
export function listOwnTickets(db: Db, ownerId: string): Promise<SupportTicketTable[]> {
  return db
    .selectFrom('support_tickets')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findTicket(db: Db, key: TicketKey): Promise<SupportTicketTable | undefined> {
  let query = db.selectFrom('support_tickets').selectAll().where('id', '=', key.id);
  if (key.ownerId !== undefined) query = query.where('owner_id', '=', key.ownerId);
  return query.executeTakeFirst();
}

/** A ticket's thread, oldest first. */
export function listMessages(db: Db, ticketId: string): Promise<SupportMessageTable[]> {
  return db
    .selectFrom('support_messages')
    .selectAll()
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** A new open ticket under an id of the service's own, with an empty thread. */
export async function createTicket(
  db: Db,
  ownerId: string,
  ticket: NewTicket,
  now: Date,
): Promise<SupportTicketTable> {
  const at = now.toISOString();
  const row: SupportTicketTable = {
    id: randomUUID(),
    owner_id: ownerId,
    subject: ticket.subject,
    description: ticket.description,
    priority: ticket.priority,
    status: 'OPEN',
    created_at: at,
    updated_at: at,
  };
  await db.insertInto('support_tickets').values(row).execute();
  return row;
}

export type AddedMessage =
  | { outcome: 'added'; ticket: SupportTicketTable; message: SupportMessageTable }
  | { outcome: 'repeated'; ticket: SupportTicketTable; message: SupportMessageTable }
  | { outcome: 'finished'; status: TicketStatus }
  | { outcome: 'missing' };

export interface NewMessage {
  content: string;
  isAdmin: boolean;
  /** Chosen by a form when it was drawn: the same form sent twice adds one message, then repeats it. */
  id?: string;
}

/**
 * Adds a message to a ticket that is still open to replies. The ticket's row is updated first, in the
 * same transaction: on PostgreSQL that holds it against a status change running at the same moment.
 */
export function addMessage(db: Db, key: TicketKey, message: NewMessage, now: Date): Promise<AddedMessage> {
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    let touch = trx
      .updateTable('support_tickets')
      .set({ updated_at: at })
      .where('id', '=', key.id)
      .where('status', 'not in', finishedStatuses);
    if (key.ownerId !== undefined) touch = touch.where('owner_id', '=', key.ownerId);
    const ticket = await touch.returningAll().executeTakeFirst();
    if (!ticket) {
      const found = await findTicket(trx, key);
      return found ? { outcome: 'finished', status: found.status } : { outcome: 'missing' };
    }
    const row: SupportMessageTable = {
      id: message.id ?? randomUUID(),
      ticket_id: ticket.id,
      is_admin: message.isAdmin ? 1 : 0,
      content: message.content,
      created_at: at,
    };
    const inserted = await trx
      .insertInto('support_messages')
      .values(row)
      .onConflict((conflict) => conflict.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0)
      return { outcome: 'added', ticket, message: row };
    const earlier = await trx
      .selectFrom('support_messages')
      .selectAll()
      .where('id', '=', row.id)
      .where('ticket_id', '=', ticket.id)
      .executeTakeFirst();
    if (!earlier) throw requestError(409, 'This message id belongs to another ticket.');
    return { outcome: 'repeated', ticket, message: earlier };
  });
}

/** The ticket with its new status; undefined when it is unknown or had that status already. */
export function setTicketStatus(
  db: Db,
  id: string,
  status: TicketStatus,
  now: Date,
): Promise<SupportTicketTable | undefined> {
  return db
    .updateTable('support_tickets')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('status', '!=', status)
    .returningAll()
    .executeTakeFirst();
}

/** A ticket of any owner, with who wrote it. */
export interface OwnedTicket extends SupportTicketTable {
  owner_email: string;
  owner_name: string;
}

const statusRank = sql<number>`case support_tickets.status when 'OPEN' then 0 when 'IN_PROGRESS' then 1 when 'RESOLVED' then 2 else 3 end`;
const priorityRank = sql<number>`case support_tickets.priority when 'HIGH' then 0 when 'MEDIUM' then 1 else 2 end`;

/**
 * Every user's tickets for staff: open and in progress first, high priority first, then the ones that
 * moved last. At most `limit`, so the oldest finished tickets are the ones left out.
 */
export function listAllTickets(db: Db, limit: number): Promise<OwnedTicket[]> {
  return db
    .selectFrom('support_tickets')
    .innerJoin('users', 'users.id', 'support_tickets.owner_id')
    .selectAll('support_tickets')
    .select(['users.email as owner_email', 'users.name as owner_name'])
    .orderBy(statusRank)
    .orderBy(priorityRank)
    .orderBy('support_tickets.updated_at', 'desc')
    .orderBy('support_tickets.id', 'desc')
    .limit(limit)
    .execute();
}

export function findOwnedTicket(db: Db, id: string): Promise<OwnedTicket | undefined> {
  return db
    .selectFrom('support_tickets')
    .innerJoin('users', 'users.id', 'support_tickets.owner_id')
    .selectAll('support_tickets')
    .select(['users.email as owner_email', 'users.name as owner_name'])
    .where('support_tickets.id', '=', id)
    .executeTakeFirst();
}

/** How many tickets there are of each status. */
export async function countTicketsByStatus(db: Db): Promise<Map<TicketStatus, number>> {
  const rows = await db
    .selectFrom('support_tickets')
    .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
    .groupBy('status')
    .execute();
  return new Map(rows.map((row) => [row.status, Number(row.n)]));
}
