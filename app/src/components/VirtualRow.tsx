// One row of a virtual list, placed where the virtualizer measured it.
import type { VirtualItem } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

interface Props {
  row: VirtualItem;
  measure: (el: Element | null) => void;
  children: ReactNode;
  'aria-setsize'?: number;
  'aria-posinset'?: number;
}

export function VirtualRow({ row, measure, children, ...aria }: Props) {
  return (
    <div
      role="listitem"
      {...aria}
      data-index={row.index}
      ref={measure}
      // A plain style: through sx each row's offset would become a style rule of its own, inserted on every move.
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
    >
      {children}
    </div>
  );
}
