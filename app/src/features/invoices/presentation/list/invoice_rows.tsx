import { useWindowVirtualizer } from '@tanstack/react-virtual';
import type { Invoice } from '@zelvora/invoice';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type InvoiceAction, InvoiceTile } from './invoice_tile';

const tileGap = 10;
const estimatedTileHeight = 70;
const estimateSize = () => estimatedTileHeight;

/**
 * The tiles, of which only those near the screen exist. The page itself scrolls, so the controls above
 * scroll away with the list and a pull at the top of the page still refreshes.
 */
// Drawn again only when the shown list changes, not on every keystroke that the search defers.
export const InvoiceRows = memo(function InvoiceRows({
  invoices,
  onAction,
}: {
  invoices: readonly Invoice[];
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);
  // Where the list starts on the page; the controls and the title bar above it move it down.
  useLayoutEffect(() => {
    const top = (listRef.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
    setListTop((current) => (current === top ? current : top));
  });

  // Stable while the list is: a new key function makes the virtualiser measure every row again.
  const getItemKey = useCallback((index: number) => invoices[index]?.id ?? index, [invoices]);
  const virtualizer = useWindowVirtualizer({
    count: invoices.length,
    estimateSize,
    gap: tileGap,
    overscan: 6,
    scrollMargin: listTop,
    getItemKey,
  });

  return (
    <ul
      ref={listRef}
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const invoice = invoices[row.index];
        if (!invoice) return null;
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - listTop}px)`,
            }}
          >
            <InvoiceTile invoice={invoice} onAction={onAction} />
          </li>
        );
      })}
    </ul>
  );
});
