import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  label: string;
  keyOf: (row: T, index: number) => string;
  render: (row: T) => ReactNode;
  /** A row's height before it is measured. */
  estimate: number;
}

/**
 * Rows of a server list inside a `RemoteView`: only those near the screen are drawn, so a list
 * of thousands scrolls as lightly as one of ten. The view's pull-to-refresh area scrolls them.
 */
export function VirtualRows<T>({ rows, label, keyOf, render, estimate }: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setScroller(list.current?.closest<HTMLElement>('[data-pull-state]') ?? null);
  }, []);
  // The virtualiser keeps its own mutable state; this component is simply not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan: 8,
    getItemKey: (i) => keyOf(rows[i], i),
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  return (
    <Box ref={list} role="list" aria-label={label} sx={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => (
        <Box
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtual.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - virtual.options.scrollMargin}px)` }}
        >
          {v.index > 0 && <Divider sx={{ mx: '16px' }} />}
          {render(rows[v.index])}
        </Box>
      ))}
    </Box>
  );
}
