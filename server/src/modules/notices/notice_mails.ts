/*
 * Words the mails about invoices: the copy of a sent one, the payment receipt, the overdue
 * reminder and the weekly summary. Each exported function turns its invoices into a subject and
 * paragraphs, and noticeMail adds greeting, signature and footer and renders the result twice, as
 * text and as HTML. The small helpers format days, money and names for use inside a sentence.
 */
import { fixedDecimalText, type Invoice, isoDate } from '@zelvora/invoice';
import { escapeHtml } from '../../http/escape_html';
import type { MailAttachment, MailMessage } from '../mail/mailer';
import { isOverdue, isUnpaid, summaryWeek } from './notice_rules';

interface Recipient {
  email: string;
  name: string;
}

const controlCharacters = /\p{Cc}+/gu;

/** Free text of the user's on one line: a newline in a client's name must not start a line of its own. */
function flat(text: string): string {
  // A whole run of control characters becomes one space, so "Acme\r\nLtd" gives "Acme Ltd". Text
  // made only of them ends up empty, which the callers treat as no name.
  return text.replace(controlCharacters, ' ').trim();
}

/** "Jan 24, 2024" of a "yyyy-MM-dd" day. */
function dayText(day: string): string {
  // Parsed and printed both in UTC: in a zone west of it, midnight of 2024-01-24 would print as
  // Jan 23.
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function money(symbol: string, amount: number): string {
  return `${flat(symbol)}${fixedDecimalText(amount, 2)}`;
}

/** "INV-7 for Acme Ltd", or the number alone when the invoice names no client. */
function invoiceName(invoice: Invoice): string {
  const client = flat(invoice.clientName);
  return `${flat(invoice.invoiceNumber)}${client ? ` for ${client}` : ''}`;
}

/** A short mail of plain paragraphs, as text and as escaped HTML. */
function noticeMail(
  to: Recipient,
  subject: string,
  paragraphs: string[],
  attachments: MailAttachment[] = [],
): MailMessage {
  const name = flat(to.name);
  const body = [name ? `Hi ${name},` : 'Hi,', ...paragraphs, 'Zelvora'];
  const footer = 'You can turn this email off in Settings, Notifications.';
  return {
    to: to.email,
    subject: flat(subject),
    text: `${[...body, footer].join('\n\n')}\n`,
    html: [...body, footer].map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n'),
    ...(attachments.length > 0 ? { attachments } : {}),
  };
}

export function invoiceCopyMail(to: Recipient, invoice: Invoice, pdf: MailAttachment): MailMessage {
  return noticeMail(
    to,
    `Invoice ${invoiceName(invoice)} is marked as sent`,
    [
      `Invoice ${invoiceName(invoice)}, ${money(invoice.currencySymbol, invoice.total)}, due on ${dayText(isoDate(invoice.dueDate))}, is marked as sent.`,
      'A copy is attached.',
    ],
    [pdf],
  );
}

export function paymentReceiptMail(to: Recipient, invoice: Invoice): MailMessage {
  return noticeMail(to, `Payment received: invoice ${flat(invoice.invoiceNumber)}`, [
    `Invoice ${invoiceName(invoice)}, ${money(invoice.currencySymbol, invoice.total)}, is marked as paid.`,
  ]);
}

export function overdueReminderMail(to: Recipient, invoice: Invoice): MailMessage {
  return noticeMail(to, `Invoice ${flat(invoice.invoiceNumber)} is overdue`, [
    `Invoice ${invoiceName(invoice)} was due on ${dayText(isoDate(invoice.dueDate))} and is not marked as paid.`,
    `Still owed: ${invoice.formattedTotal.replace(controlCharacters, ' ')}.`,
  ]);
}

/** Amounts per currency, by currency code: "€120.00 and $40.00". */
function totals(invoices: readonly Invoice[], amount: (invoice: Invoice) => number): string {
  // Keyed by currency code, so amounts in different currencies are never added up. The symbol
  // shown is the one on the first invoice met with that code.
  const sums = new Map<string, { symbol: string; sum: number }>();
  for (const invoice of invoices) {
    const entry = sums.get(invoice.currency) ?? { symbol: invoice.currencySymbol, sum: 0 };
    entry.sum += amount(invoice);
    sums.set(invoice.currency, entry);
  }
  // Sorted by code, so EUR comes before USD whatever order the invoices arrive in.
  return [...sums.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, { symbol, sum }]) => money(symbol, sum))
    .join(' and ');
}

function counted(count: number): string {
  return count === 1 ? '1 invoice' : `${count} invoices`;
}

/** Last week's invoices by their date, and what is owed as of the Monday. */
export function weeklySummaryMail(to: Recipient, invoices: readonly Invoice[], monday: string): MailMessage {
  const { first, last } = summaryWeek(monday);
  const dated = invoices.filter((invoice) => {
    const day = isoDate(invoice.invoiceDate);
    // Plain string comparison works because "yyyy-MM-dd" text sorts by date; the first and the
    // last day both count.
    return day >= first && day <= last;
  });
  // Taken from all the invoices passed in, not from `dated`: an unpaid one from months ago is
  // still owed.
  const unpaid = invoices.filter((invoice) => isUnpaid(invoice.status));
  // Judged against the given Monday, not the clock, so a mail built later in the week from the
  // same invoices gives the same count.
  const overdue = unpaid.filter((invoice) => isOverdue(invoice.status, isoDate(invoice.dueDate), monday));
  const week = `${dayText(first)} to ${dayText(last)}`;
  return noticeMail(to, `Your week in Zelvora: ${week}`, [
    dated.length > 0
      ? `From ${week} you dated ${counted(dated.length)}, totalling ${totals(dated, (invoice) => invoice.total)}.`
      : `You dated no invoices from ${week}.`,
    unpaid.length > 0
      ? `Not yet paid: ${counted(unpaid.length)}, ${totals(unpaid, (invoice) => invoice.balanceDue)} still owed; ${overdue.length} of them past the due date.`
      : 'Every invoice you sent is paid.',
  ]);
}
