import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Client } from '../../../core/records/client';
import type { ClientInvoices } from '../domain/client_invoices';
import { type ClientAction, ClientTile } from './client_tile';
import { VirtualRow } from './virtual_row';

const tileGap = 10;
const estimatedTileHeight = 70;
const estimateSize = () => estimatedTileHeight;

/**
 * The tiles, of which only those near the screen exist, so only their invoice counts are worked out. The
 * page itself scrolls: the search field scrolls away with the list, and a pull at the top still refreshes.
 */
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
  const listRef = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);
  // Where the list starts on the page, below the title bar and the search field.
  useLayoutEffect(() => {
    const top = (listRef.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
    setListTop((current) => (current === top ? current : top));
  });

  // Stable while the list is: a new key function makes the virtualiser measure every row again.
  const getItemKey = useCallback((index: number) => clients[index]?.id ?? index, [clients]);
  const virtualizer = useWindowVirtualizer({
    count: clients.length,
    estimateSize,
    gap: tileGap,
    overscan: 6,
    scrollMargin: listTop,
    getItemKey,
  });

  return (
    <ul
      ref={listRef}
      aria-label="Clients"
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const client = clients[row.index];
        if (!client) return null;
        return (
          <VirtualRow
            key={row.key}
            index={row.index}
            offset={row.start - listTop}
            measure={virtualizer.measureElement}
          >
            <ClientTile
              client={client}
              invoiceCount={invoices.forClient(client).length}
              onAction={onAction}
            />
          </VirtualRow>
        );
      })}
    </ul>
  );
});
