import type { Invoice } from '@zelvora/invoice';
import type { Client } from '../../../core/records/client';
import { BottomSheet } from '../../../core/views/bottom_sheet';
import { firstLine } from '../../../core/views/first_line';
import { SheetInvoiceList } from './sheet_invoice_list';

const detailOf = (invoice: Invoice) => firstLine(invoice.clientName);

/** Every invoice, whoever it is billed to now; tapping one assigns it to the client. */
export function InvoiceAssignSheet({
  client,
  invoices,
  busyId,
  onPick,
  onClose,
}: {
  /** Whom an invoice is being assigned to; null while closed. */
  client: Client | null;
  invoices: readonly Invoice[];
  busyId: string | null;
  onPick: (invoice: Invoice) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={client !== null} onClose={onClose} heading="Assign Invoice">
      <SheetInvoiceList
        label="Invoices to assign"
        invoices={invoices}
        detailOf={detailOf}
        onPick={onPick}
        busyId={busyId}
      />
    </BottomSheet>
  );
}
