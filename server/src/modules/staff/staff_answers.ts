/*
 * Turns the snake_case rows of the support desk into the camelCase objects the staff API answers
 * with. The view answer builds on the ticket answer, which adds the owner to the shared one, and
 * appends thread and audit trail.
 */
import { messageAnswer, ticketAnswer } from '../support/support_answers';
import type { OwnedTicket } from '../support/support_queries';
import type { StaffTicketView } from './staff_desk';
import type { StaffTicketAnswer } from './staff_schema';

export function staffTicketAnswer(ticket: OwnedTicket): StaffTicketAnswer {
  return {
    ...ticketAnswer(ticket),
    user: { id: ticket.owner_id, email: ticket.owner_email, name: ticket.owner_name },
  };
}

export function staffTicketViewAnswer({ ticket, messages, audit }: StaffTicketView) {
  return {
    ...staffTicketAnswer(ticket),
    messages: messages.map(messageAnswer),
    audit: audit.map((entry) => ({
      id: entry.id,
      staffId: entry.staff_id,
      staffEmail: entry.staff_email,
      action: entry.action,
      detail: entry.detail,
      createdAt: entry.created_at,
    })),
  };
}
