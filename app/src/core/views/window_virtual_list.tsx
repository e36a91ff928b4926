import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { VirtualRow } from './virtual_row';

const tileGap = 10;
const estimatedTileHeight = 70;
const estimateSize = () => estimatedTileHeight;

/**
 * A list of tiles, 10 apart, of which only those near the screen exist. The page itself scrolls, so the
 * controls above scroll away with the list and a pull at the top of the page still refreshes.
 */
export function WindowVirtualList<T extends { id: string }>({
  label,
  records,
  tileOf,
}: {
  label?: string;
  records: readonly T[];
  tileOf: (record: T) => ReactNode;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);
  // Where the list starts on the page; the title bar and the controls above it move it down.
  useLayoutEffect(() => {
    const top = (listRef.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
    setListTop((current) => (current === top ? current : top));
  });

  // Stable while the list is: a new key function makes the virtualiser measure every row again.
  const getItemKey = useCallback((index: number) => records[index]?.id ?? index, [records]);
  const virtualizer = useWindowVirtualizer({
    count: records.length,
    estimateSize,
    gap: tileGap,
    overscan: 6,
    scrollMargin: listTop,
    getItemKey,
  });

  return (
    <ul
      ref={listRef}
      aria-label={label}
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const record = records[row.index];
        if (!record) return null;
        return (
          <VirtualRow
            key={row.key}
            index={row.index}
            offset={row.start - listTop}
            measure={virtualizer.measureElement}
          >
            {tileOf(record)}
          </VirtualRow>
        );
      })}
    </ul>
  );
}
