import { memo } from 'react';
import type { Client } from '../../../core/records/client';
import { WindowVirtualList } from '../../../core/views/window_virtual_list';
import type { ClientInvoices } from '../domain/client_invoices';
import { type ClientAction, ClientTile } from './client_tile';

/** The tiles; only those near the screen exist, so only their invoice counts are worked out. */
// Drawn again only when the shown clients or the invoices change, not on every key the search defers.
export const ClientRows = memo(function ClientRows({
  clients,
  invoices,
  onAction,
}: {
  clients: readonly Client[];
  invoices: ClientInvoices;
  onAction: (action: ClientAction, client: Client) => void;
}) {
  return (
    <WindowVirtualList
      label="Clients"
      records={clients}
      tileOf={(client) => (
        <ClientTile client={client} invoiceCount={invoices.forClient(client).length} onAction={onAction} />
      )}
    />
  );
});
