// A list drawn only where it is on screen, loading a page more when its end
// comes into view.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { observeElementRect, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useEffect, type ReactNode, type RefObject } from 'react';

interface Options {
  scroller: RefObject<HTMLElement | null>;
  /** The entries loaded so far. */
  loaded: number;
  /** Older entries may follow: one row more stands for them, and showing it loads them. */
  more: boolean;
  loadMore: (() => void) | null;
  rowEstimate: number;
  overscan: number;
}

export function useVirtualList({ scroller, loaded, more, loadMore, rowEstimate, overscan }: Options) {
  const virtualizer = useVirtualizer({
    count: loaded + (more ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    overscan,
    // The first screen is drawn in the first pass, before the list's own height is known.
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    // Until the list has a height of its own (before layout, or where there is none) it fills the window.
    observeElementRect: (instance, cb) => observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width || window.innerWidth, height: window.innerHeight })),
  });
  const rows = virtualizer.getVirtualItems();
  const lastShown = rows.at(-1)?.index ?? -1;
  useEffect(() => {
    if (more && lastShown >= loaded && loadMore) loadMore();
  }, [more, lastShown, loaded, loadMore]);
  return { rows, totalSize: virtualizer.getTotalSize(), measure: virtualizer.measureElement };
}

interface RowProps {
  row: VirtualItem;
  measure: (el: Element | null) => void;
  children: ReactNode;
  'aria-setsize'?: number;
  'aria-posinset'?: number;
}

/** One row, placed where the list measured it. */
export function VirtualRow({ row, measure, children, ...aria }: RowProps) {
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

/** The last row while older entries may follow: showing it loads them. */
export function LoadingMoreRow({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={28} aria-label={label} />
    </Box>
  );
}
