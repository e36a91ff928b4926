import { Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import type { Client } from '../../../core/records/client';
import { ClientSheet, useLastShown } from './client_sheet';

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
  const shown = useLastShown(client);
  const invoices = shown ? invoicesOf(shown) : [];
  return (
    <ClientSheet
      open={client !== null}
      onClose={onClose}
      labelId="client-history-title"
      heading={shown?.name ?? ''}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: -1, mb: 1.5 }}>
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
    </ClientSheet>
  );
}
