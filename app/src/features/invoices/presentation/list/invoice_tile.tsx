import type { Invoice } from '@zelvora/invoice';
import { memo } from 'react';
import { ActionMenu } from '../../../../core/views/action_menu';
import { firstLine } from '../../../../core/views/first_line';
import { ListTile, TileAmount, TileText } from '../../../../core/views/list_tile';

export type InvoiceAction = 'preview' | 'edit' | 'duplicate' | 'paid' | 'pending' | 'delete';

function menuEntries(invoice: Invoice): [Exclude<InvoiceAction, 'delete'>, string][] {
  return [
    ['preview', 'Preview PDF'],
    ['edit', 'Edit'],
    ['duplicate', 'Duplicate'],
    invoice.isPaid ? ['pending', 'Mark Pending'] : ['paid', 'Mark Paid'],
  ];
}

/** One invoice of the list: tapping opens its PDF; the menu holds the other actions. */
// The same invoice draws the same tile: a new search or a scroll leaves the tiles it keeps alone.
export const InvoiceTile = memo(function InvoiceTile({
  invoice,
  onAction,
}: {
  invoice: Invoice;
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
}) {
  return (
    <ListTile
      onOpen={() => onAction('preview', invoice)}
      menu={
        <ActionMenu
          label={`Actions for ${invoice.invoiceNumber}`}
          entries={menuEntries(invoice)}
          onChoose={(action) => onAction(action, invoice)}
        />
      }
    >
      <TileText
        title={firstLine(invoice.clientName)}
        detail={`${invoice.invoiceNumber} - ${invoice.isPaid ? 'PAID' : 'PENDING'}`}
      />
      <TileAmount>{invoice.formattedTotal}</TileAmount>
    </ListTile>
  );
});
