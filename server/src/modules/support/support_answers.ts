import type { MessageAnswer, TicketAnswer } from './support_schema';
import type { SupportMessageTable, SupportTicketTable } from './support_table';

/** A stored ticket as the app reads it: ids as text, times as ISO-8601 in UTC. */
export function ticketAnswer(ticket: SupportTicketTable): TicketAnswer {
  return {
    id: ticket.id,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    priority: ticket.priority,
    createdAt: ticket.created_at,
    updatedAt: ticket.updated_at,
  };
}

export function messageAnswer(message: SupportMessageTable): MessageAnswer {
  return {
    id: message.id,
    content: message.content,
    isAdmin: message.is_admin === 1,
    createdAt: message.created_at,
  };
}

export function ticketWithMessagesAnswer(ticket: SupportTicketTable, messages: SupportMessageTable[]) {
  return { ...ticketAnswer(ticket), messages: messages.map(messageAnswer) };
}

/** "IN_PROGRESS" as a sentence says it: "in progress". */
export function statusWords(status: string): string {
  return status.toLowerCase().replace('_', ' ');
}

/** Why a reply was refused: the ticket's conversation has ended. */
export function finishedTicketMessage(status: string): string {
  return `This ticket is ${statusWords(status)}. You cannot reply to it.`;
}
