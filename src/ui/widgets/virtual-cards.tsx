import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualCardsProps<T> {
  items: readonly T[];
  /** The list's accessible name comes from this element. */
  labelledBy: string;
  /** The scrolling ancestor the list lives in; null until it is known. */
  scroller: HTMLElement | null;
  keyOf: (item: T) => string;
  /** The card, whose title carries `titleId`: the list item is named by it. */
  render: (item: T, titleId: string) => ReactNode;
  /** Data attributes of an item's list item, such as its state. */
  dataOf?: (item: T) => Record<`data-${string}`, string>;
}

// A card's height before it is measured; cards with an error box are taller.
const ESTIMATED_CARD = 190;

/**
 * A list of cards of varying height in a shared scrolling area, drawn only near the visible
 * part: a handset offline for days can hold thousands of entries.
 */
export function VirtualCards<T>({ items, labelledBy, scroller, keyOf, render, dataOf }: VirtualCardsProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const idBase = useId();
  const [margin, setMargin] = useState(0);
  // The virtualizer's functions change under the same object; this component reads them afresh each drawing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_CARD,
    getItemKey: (i) => keyOf(items[i]),
    overscan: 4,
    scrollMargin: margin,
  });

  // The list's distance from the top of the scrolling area moves with whatever lies above it
  // (a section that grows as its cards are measured): watch the boxes between the two.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (let box = el.parentElement; box && box !== scroller; box = box.parentElement) observer.observe(box);
    return () => observer.disconnect();
  }, [scroller]);

  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      component="ul"
      ref={list}
      aria-labelledby={labelledBy}
      sx={{ m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const titleId = `${idBase}-${row.index}`;
        return (
          <Box
            component="li"
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            {...dataOf?.(items[row.index])}
            aria-labelledby={titleId}
            sx={{
              listStyle: 'none',
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              // Spacing inside the row, so the measured height includes it.
              pb: '10px',
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {render(items[row.index], titleId)}
          </Box>
        );
      })}
    </Box>
  );
}
