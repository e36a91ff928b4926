import { isoDate } from '@zelvora/invoice';
import type { Db } from '../../db/database';
import { findUserById } from '../auth/user_queries';
import { findInvoice, listInvoices } from '../invoices/invoice_queries';
import { mailFailure } from '../mail/mail_failure';
import type { Mailer, MailLog, MailMessage } from '../mail/mailer';
import { drawInvoicePdf, pdfFileNames, storedInvoiceModel } from '../pdf/invoice_pdf_reply';
import { dayOf } from '../recurring/recurring_periods';
import { invoiceCopyMail, overdueReminderMail, paymentReceiptMail, weeklySummaryMail } from './notice_mails';
import { claimNotice, finishNotice, listWaitingNotices } from './notice_queries';
import { isOverdue, wantsNotice } from './notice_rules';
import type { NoticeTable } from './notice_table';

/** A notice a scheduler took this long ago and never finished was lost with its process. */
const abandonedNoticeMs = 10 * 60 * 1000;

/** A notice with nothing left to tell, and why, for its record. */
class Dropped {
  constructor(readonly reason: string) {}
}

/**
 * One attempt at every notice waiting; resolves with how many it attempted. Each is claimed first, so two
 * schedulers never send the same one; a failed attempt is recorded and tried again on a later pass.
 */
export async function sendWaitingNotices(
  db: Db,
  mailer: Mailer,
  log: MailLog,
  now: Date,
  stopping: () => boolean = () => false,
): Promise<number> {
  const waiting = await listWaitingNotices(db, new Date(now.getTime() - abandonedNoticeMs));
  let attempts = 0;
  for (const notice of waiting) {
    if (stopping()) break;
    if (!(await claimNotice(db, notice, now))) continue;
    attempts++;
    try {
      const mail = await noticeMailOf(db, notice, now);
      if (mail instanceof Dropped) {
        await finishNotice(db, notice, 'dropped', mail.reason, now);
        continue;
      }
      await mailer.send(mail);
      await finishNotice(db, notice, 'sent', null, now);
    } catch (error) {
      const { owner_id: userId, kind } = notice;
      log.error({ err: error, userId, kind, attempt: notice.attempts + 1 }, 'notice email failed');
      await finishNotice(db, notice, 'failed', mailFailure(error), now);
    }
  }
  return attempts;
}

/** The mail of a notice, from the account and its invoices as they are now. */
async function noticeMailOf(db: Db, notice: NoticeTable, now: Date): Promise<MailMessage | Dropped> {
  const user = await findUserById(db, notice.owner_id);
  if (!user?.email_verified_at) return new Dropped('The account has no confirmed email address.');
  // The switch may have been turned off since the notice was recorded.
  if (!wantsNotice(user, notice.kind)) return new Dropped('The notice was switched off.');
  if (notice.kind === 'weekly_summary') {
    const invoices = (await listInvoices(db, user.id)).map(storedInvoiceModel);
    return weeklySummaryMail(user, invoices, notice.subject);
  }
  const stored = notice.invoice_id ? await findInvoice(db, user.id, notice.invoice_id) : undefined;
  if (!stored) return new Dropped('The invoice was deleted.');
  const invoice = storedInvoiceModel(stored);
  switch (notice.kind) {
    case 'invoice_sent': {
      const { bytes } = await drawInvoicePdf(invoice);
      const filename = pdfFileNames(invoice.invoiceNumber).utf8;
      return invoiceCopyMail(user, invoice, { filename, content: bytes, contentType: 'application/pdf' });
    }
    case 'payment_received':
      return paymentReceiptMail(user, invoice);
    case 'overdue_reminder':
      return isOverdue(invoice.status, isoDate(invoice.dueDate), dayOf(now))
        ? overdueReminderMail(user, invoice)
        : new Dropped('The invoice is no longer overdue.');
  }
}
