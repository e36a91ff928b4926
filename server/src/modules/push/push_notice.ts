import type { NotificationPreferences } from '../auth/account_schema';

/** One push notification: what the tray shows, and what the app reads when it is opened. */
export interface PushNotice {
  title: string;
  body: string;
  /** FCM carries text values only. `route` is the app location to open. */
  data: Record<string, string>;
  /** The user's switch that covers this kind; none: always sent. */
  preference?: keyof NotificationPreferences;
}

/** The tray cuts long texts anyway; FCM refuses a message over 4 KB. */
const maxBodyLength = 180;

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > maxBodyLength ? `${flat.slice(0, maxBodyLength - 1)}…` : flat;
}

/** No switch covers support replies: the user asked for them by writing. */
export function supportReplyNotice(ticket: { id: string; subject: string }, reply: string): PushNotice {
  return {
    title: shortened(`Support replied: ${ticket.subject}`),
    body: shortened(reply),
    data: { kind: 'support_reply', ticketId: ticket.id, route: `/support/${ticket.id}` },
  };
}

/** Covered by "Invoices Created/Sent". */
export function scheduledInvoiceNotice(invoice: {
  id: string;
  invoiceNumber: string;
  clientName: string;
}): PushNotice {
  const client = invoice.clientName.trim();
  return {
    title: shortened(`Invoice ${invoice.invoiceNumber} was created from a schedule`),
    body: shortened(client ? `A draft for ${client} is ready to review.` : 'A draft is ready to review.'),
    data: { kind: 'recurring_invoice', invoiceId: invoice.id, route: '/invoices' },
    preference: 'invoicesSent',
  };
}
