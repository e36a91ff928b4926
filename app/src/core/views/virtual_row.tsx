import type { ReactNode } from 'react';

/** One row of a virtualised list: placed at its offset, and measured once drawn. */
export function VirtualRow({
  index,
  offset,
  measure,
  children,
}: {
  index: number;
  /** From the top of the list, in pixels. */
  offset: number;
  measure: (element: HTMLLIElement | null) => void;
  children: ReactNode;
}) {
  return (
    <li
      data-index={index}
      ref={measure}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offset}px)` }}
    >
      {children}
    </li>
  );
}
