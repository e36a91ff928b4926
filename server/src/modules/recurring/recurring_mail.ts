/*
 * Mails the invoice a recurring run generated and words the result for the run's history. An
 * attempt claims the run's mail, loads the invoice, draws the PDF, sends it and stores the final
 * state. That stored state is what mailStatusMessage later reads, and what decides whether the
 * mail is tried again.
 */
import type { Invoice } from '@zelvora/invoice';
import type { Db } from '../../db/database';
import { findUserById } from '../auth/user_queries';
import { findInvoice } from '../invoices/invoice_queries';
import { mailFailure } from '../mail/mail_failure';
import type { Mailer, MailLog, MailMessage } from '../mail/mailer';
import { drawInvoicePdf, pdfFileNames, storedInvoiceModel } from '../pdf/invoice_pdf_reply';
import { claimMail, finishMail, maxMailAttempts } from './recurring_queries';
import type { RecurringRunTable } from './recurring_table';

const deletedInvoiceMessage = 'The invoice was deleted before it could be emailed.';

/**
 * One attempt at the e-mail of a run's invoice, with its PDF, to the client's address the run took from
 * the schedule's copy. The invoice is read as stored now, so an edit made since the run is what goes out.
 * False when another runner took the attempt first.
 */
export async function sendRunMail(
  db: Db,
  mailer: Mailer,
  log: MailLog,
  run: RecurringRunTable,
  now: Date,
): Promise<boolean> {
  // The claim comes before any other work: it succeeds only while the row's state and attempt
  // count still match `run`, so two runners holding the same row cannot both send.
  if (!(await claimMail(db, run, now))) return false;
  // The claim raised the count in the database, but `run` still holds the old one.
  const attempt = run.mail_attempts + 1;
  const stored = run.invoice_id ? await findInvoice(db, run.owner_id, run.invoice_id) : undefined;
  if (!stored) {
    // 'not_sent' is final, because listWaitingMails does not pick up that state.
    await finishMail(db, run.id, 'not_sent', deletedInvoiceMessage);
    return true;
  }
  try {
    const invoice = storedInvoiceModel(stored);
    const owner = await findUserById(db, run.owner_id);
    const pdf = await drawInvoicePdf(invoice);
    await mailer.send(invoiceMail(invoice, run.mail_to ?? '', pdf.bytes, owner?.email));
    await finishMail(db, run.id, 'sent', null);
  } catch (error) {
    log.error({ err: error, runId: run.id, attempt }, 'recurring invoice email failed');
    await finishMail(db, run.id, 'failed', mailFailure(error));
  }
  // True means the attempt was used, not that the mail went out.
  return true;
}

/** What a run's e-mail says about itself, for its history entry. */
export function mailStatusMessage(run: RecurringRunTable): string | undefined {
  if (run.mail_state === 'not_sent') return `Not emailed: ${run.mail_error ?? 'unknown reason'}`;
  if (run.mail_state !== 'failed') return undefined;
  // With a limit of 3, a failure after attempt 1 reads "attempt 1 of 3; it is tried again
  // shortly", and after the third "3 attempts; it is not tried again".
  const retry =
    run.mail_attempts < maxMailAttempts
      ? `attempt ${run.mail_attempts} of ${maxMailAttempts}; it is tried again shortly`
      : `${maxMailAttempts} attempts; it is not tried again`;
  return `Emailing the invoice to ${run.mail_to} failed (${retry}): ${run.mail_error}.`;
}

/**
 * Each run of control characters becomes one space, so a line break in the invoice number or
 * sender cannot reach the subject.
 */
const controlCharacters = /\p{Cc}+/gu;

function invoiceMail(invoice: Invoice, to: string, pdf: Buffer, replyTo: string | undefined): MailMessage {
  // The sender is the first non-blank line of the address; when there is none, the subject is just
  // "Invoice" and the number.
  const sender =
    invoice.fromAddress
      .split('\n')
      .find((line) => line.trim())
      ?.trim() ?? '';
  const number = invoice.invoiceNumber.replace(controlCharacters, ' ');
  const due = invoice.dueDate.toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  const text = [
    'Hello,',
    '',
    `Please find invoice ${number} attached: ${invoice.formattedTotal}, due on ${due}.`,
    '',
    invoice.fromAddress.trim(),
    '',
  ];
  return {
    to,
    subject: `Invoice ${number}${sender ? ` from ${sender.replace(controlCharacters, ' ')}` : ''}`,
    text: text.join('\n'),
    ...(replyTo ? { replyTo } : {}),
    attachments: [
      { filename: pdfFileNames(invoice.invoiceNumber).utf8, content: pdf, contentType: 'application/pdf' },
    ],
  };
}
