import type { Invoice } from '@zelvora/invoice';
import { memo } from 'react';
import { WindowVirtualList } from '../../../../core/views/window_virtual_list';
import { type InvoiceAction, InvoiceTile } from './invoice_tile';

// Drawn again only when the shown list changes, not on every keystroke that the search defers.
export const InvoiceRows = memo(function InvoiceRows({
  invoices,
  onAction,
}: {
  invoices: readonly Invoice[];
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
}) {
  return (
    <WindowVirtualList
      records={invoices}
      tileOf={(invoice) => <InvoiceTile invoice={invoice} onAction={onAction} />}
    />
  );
});
