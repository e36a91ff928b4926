import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { supportReplyNotice } from '../push/push_notice';
import type { PushSender } from '../push/push_sender';
import {
  type AddedMessage,
  addMessage,
  countTicketsByStatus,
  findOwnedTicket,
  listAllTickets,
  listMessages,
  type NewMessage,
  type OwnedTicket,
  setTicketStatus,
} from '../support/support_queries';
import type { SupportMessageTable, TicketStatus } from '../support/support_table';
import { type AuditEntry, listTicketAudit, recordStaffAction } from './staff_queries';

/** Past this many, the oldest finished tickets are left off the list. */
export const staffListLimit = 300;

export interface StaffTicketList {
  tickets: OwnedTicket[];
  /** Tickets of each status, also those left off the list. */
  counts: Map<TicketStatus, number>;
}

export async function staffTicketList(db: Db): Promise<StaffTicketList> {
  const [tickets, counts] = await Promise.all([listAllTickets(db, staffListLimit), countTicketsByStatus(db)]);
  return { tickets, counts };
}

export interface StaffTicketView {
  ticket: OwnedTicket;
  messages: SupportMessageTable[];
  audit: AuditEntry[];
}

export async function staffTicketView(db: Db, id: string): Promise<StaffTicketView | undefined> {
  const ticket = await findOwnedTicket(db, id);
  if (!ticket) return undefined;
  const [messages, audit] = await Promise.all([listMessages(db, id), listTicketAudit(db, id)]);
  return { ticket, messages, audit };
}

/**
 * A staff reply, stored with its audit entry in one transaction. Once that has committed the ticket's
 * owner gets a push notification, in the background.
 */
export async function staffReply(
  db: Db,
  push: PushSender,
  staffId: string,
  ticketId: string,
  reply: Omit<NewMessage, 'isAdmin'>,
  now: Date,
): Promise<AddedMessage> {
  const added = await inTransaction(db, async (trx) => {
    const result = await addMessage(trx, { id: ticketId }, { ...reply, isAdmin: true }, now);
    if (result.outcome === 'added') {
      await recordStaffAction(trx, { staffId, ticketId, action: 'reply', detail: result.message.id }, now);
    }
    return result;
  });
  if (added.outcome === 'added') {
    push.notify(added.ticket.owner_id, supportReplyNotice(added.ticket, reply.content));
  }
  return added;
}

/**
 * Gives the ticket a status, audited in the same transaction; setting the status it has already changes
 * and records nothing. Undefined for an unknown ticket.
 */
export function staffSetStatus(
  db: Db,
  staffId: string,
  ticketId: string,
  status: TicketStatus,
  now: Date,
): Promise<OwnedTicket | undefined> {
  return inTransaction(db, async (trx) => {
    if (await setTicketStatus(trx, ticketId, status, now)) {
      await recordStaffAction(trx, { staffId, ticketId, action: 'status', detail: status }, now);
    }
    return findOwnedTicket(trx, ticketId);
  });
}
