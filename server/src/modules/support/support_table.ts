export const ticketStatuses = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
export type TicketStatus = (typeof ticketStatuses)[number];

export const ticketPriorities = ['LOW', 'MEDIUM', 'HIGH'] as const;
export type TicketPriority = (typeof ticketPriorities)[number];

/** Statuses that end the conversation: nobody replies to such a ticket until staff open it again. */
export const finishedStatuses: readonly TicketStatus[] = ['RESOLVED', 'CLOSED'];

/** Row type of the support_tickets table, as stored. */
export interface SupportTicketTable {
  id: string;
  owner_id: string;
  subject: string;
  description: string;
  priority: TicketPriority;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

/** Row type of the support_messages table: one entry of a ticket's thread. */
export interface SupportMessageTable {
  id: string;
  ticket_id: string;
  /** 1 when support staff wrote it. */
  is_admin: number;
  content: string;
  created_at: string;
}
