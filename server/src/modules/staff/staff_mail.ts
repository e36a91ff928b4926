import type { Db } from '../../db/database';
import type { Mailer, MailLog, MailMessage } from '../mail/mailer';
import type { SupportTicketTable } from '../support/support_table';
import { staffTicketPath } from './staff_paths';
import { listStaffEmails } from './staff_queries';

/** Something a user did on a ticket that staff should hear of. */
export type SupportEvent =
  | { kind: 'ticket'; ticket: SupportTicketTable }
  | { kind: 'reply'; ticket: SupportTicketTable; content: string };

/** The ticket's owner. */
export interface Author {
  email: string;
  name: string;
}

const controlCharacters = /\p{Cc}+/gu;

/**
 * Tells every staff account by e-mail, one message each so no address is shown to the others. The link
 * opens the ticket on the staff page; answers go there, not by mail.
 */
export async function mailStaff(
  db: Db,
  mailer: Mailer,
  publicUrl: string,
  log: MailLog,
  author: Author,
  event: SupportEvent,
): Promise<void> {
  const addresses = await listStaffEmails(db);
  if (addresses.length === 0) {
    log.info(
      { ticketId: event.ticket.id },
      'No staff account to tell of a support ticket; add one with "npm run staff -- add EMAIL"',
    );
    return;
  }
  const message = staffMail(publicUrl, author, event);
  for (const to of addresses) await mailer.send({ ...message, to });
}

function staffMail(publicUrl: string, author: Author, event: SupportEvent): Omit<MailMessage, 'to'> {
  const { ticket } = event;
  const who = author.name.trim() ? `${author.name.trim()} <${author.email}>` : author.email;
  const subject = ticket.subject.replace(controlCharacters, ' ');
  const link = `${publicUrl}${staffTicketPath(ticket.id)}`;
  const lines =
    event.kind === 'ticket'
      ? [
          `${who} opened a support ticket (${ticket.priority} priority):`,
          '',
          ticket.subject,
          '',
          ticket.description,
        ]
      : [`${who} replied on "${ticket.subject}":`, '', event.content];
  return {
    subject: event.kind === 'ticket' ? `New support ticket: ${subject}` : `New reply on: ${subject}`,
    text: [...lines, '', `Answer it on the staff page: ${link}`, ''].join('\n'),
  };
}
