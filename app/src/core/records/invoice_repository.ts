// The only way screens read and change invoices: the box first, then the service for a registered session.
import type { Invoice, InvoiceStatus } from '@zelvora/invoice';
import { OfflineRecords } from '../sync/offline_records';
import { invoiceRecords } from './record_kinds';

/** Lists newest first from the box alone, in the service's order once it answered. */
export class InvoiceRepository extends OfflineRecords.of(invoiceRecords) {
  readonly listInvoices = this.list;
  readonly saveInvoice = this.create;
  readonly updateInvoice = this.update;
  readonly deleteInvoice = this.delete;

  updateStatus(invoice: Invoice, status: InvoiceStatus): Promise<Invoice> {
    return this.updateInvoice(invoice.copyWith({ status }));
  }

  duplicateInvoice(invoice: Invoice): Promise<Invoice> {
    return this.saveInvoice(invoice.duplicate());
  }
}
