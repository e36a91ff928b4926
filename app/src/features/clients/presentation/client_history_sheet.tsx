/*
 * Shows one client's invoices in a bottom sheet, or a short note when there are none. The caller
 * supplies the lookup, which is expected to deliver them in display order, and receives the picked
 * invoice; nothing is sorted here.
 */
import { Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useLastShown } from '../../../core/hooks/use_last_shown';
import type { Client } from '../../../core/records/client';
import { BottomSheet } from '../../../core/views/bottom_sheet';
import { SheetInvoiceList } from './sheet_invoice_list';

const detailOf = (invoice: Invoice) => invoice.status;

/** A client's invoices, newest first; tapping one opens its PDF. */
export function ClientHistorySheet({
  client,
  invoicesOf,
  onOpen,
  onClose,
}: {
  /** Whose history is shown; null while closed. */
  client: Client | null;
  invoicesOf: (client: Client) => readonly Invoice[];
  onOpen: (invoice: Invoice) => void;
  onClose: () => void;
}) {
  // Whether the sheet is open follows `client`, but its content follows `shown`, so name and rows
  // can outlast the close. Until a first client is given, both fall back to empty.
  const shown = useLastShown(client);
  const invoices = shown ? invoicesOf(shown) : [];
  return (
    <BottomSheet open={client !== null} onClose={onClose} heading={shown?.name ?? ''}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, mb: 1 }}>
        {`${invoices.length} invoices`}
      </Typography>
      {invoices.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>
          No invoices assigned to this client yet.
        </Typography>
      ) : (
        <SheetInvoiceList
          label={`Invoices of ${shown?.name ?? ''}`}
          invoices={invoices}
          detailOf={detailOf}
          onPick={onOpen}
        />
      )}
    </BottomSheet>
  );
}
