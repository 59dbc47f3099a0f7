import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import type { CatalogProduct } from '../../../data/models/catalog';
import type { Cart } from '../../../pos/cart';
import { gridMetrics, TILE_GAP } from './grid-metrics';
import { ProductTile } from './product-tile';

export interface ProductGridProps {
  products: readonly CatalogProduct[];
  cart: Cart;
  onAdd: (product: CatalogProduct) => void;
  /** The query the products were filtered by, so a changed result starts at the top. */
  query: string;
}

const PADDING = 12;

/** The element's content width, followed as it changes. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth - 2 * PADDING);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The till's products as a windowed grid: rows of fixed-height tiles, only the rows in view
 * (and one either side, so Tab never runs off the drawn ones) are in the page.
 */
export function ProductGrid({ products, cart, onAdd, query }: ProductGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scroller);
  const m = gridMetrics(width);
  const rows = Math.ceil(products.length / m.columns);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => m.rowHeight,
    overscan: 1,
    paddingStart: PADDING,
    paddingEnd: PADDING,
  });

  useEffect(() => virtualizer.measure(), [virtualizer, m.rowHeight]);

  // Another search or category shows its first products, not the middle of the old list.
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [query, products.length]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const button = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-product-id]');
    if (!button || button.disabled) return;
    // By the cell's place, not a map of every product: a sync's patch would have to build that again.
    const product = products[Number(button.closest<HTMLElement>('[data-index]')?.dataset.index)];
    if (product?.id === button.dataset.productId) onAdd(product);
  };

  // Arrow keys move between tiles, across rows not yet drawn too: scroll there, and focus the
  // tile once its row is drawn. Until then the target is the tile the next key moves on from, so
  // keys pressed faster than rows are drawn are none of them lost.
  const pendingFocus = useRef<number | null>(null);
  const focusPending = () => {
    const to = pendingFocus.current;
    if (to === null) return;
    const next = scroller.current?.querySelector<HTMLElement>(`[data-index="${to}"] button`);
    if (!next) return;
    pendingFocus.current = null;
    next.focus();
  };
  // Every drawing may be the one that brings the target's row in.
  useLayoutEffect(focusPending);
  // A new search or a pointer elsewhere ends a move that has not arrived yet.
  useEffect(() => {
    pendingFocus.current = null;
  }, [query, products.length]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -m.columns, ArrowDown: m.columns }[e.key];
    const from = pendingFocus.current ?? Number((e.target as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset.index);
    if (step === undefined || !Number.isInteger(from)) return;
    const to = from + step;
    if (to < 0 || to >= products.length) return;
    e.preventDefault();
    pendingFocus.current = to;
    virtualizer.scrollToIndex(Math.floor(to / m.columns));
    focusPending();
  };

  return (
    <Box ref={scroller} data-product-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box
        role="grid"
        aria-label="Daftar produk"
        aria-rowcount={rows}
        aria-colcount={m.columns}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onPointerDown={() => (pendingFocus.current = null)}
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: `${PADDING}px` }}
      >
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              role="row"
              aria-rowindex={row.index + 1}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: m.tileHeight,
                transform: `translateY(${row.start}px)`,
                display: 'flex',
                gap: `${TILE_GAP}px`,
              }}
            >
              {products.slice(row.index * m.columns, (row.index + 1) * m.columns).map((p, i) => (
                <Box key={p.id} role="gridcell" aria-colindex={i + 1} data-index={row.index * m.columns + i} sx={{ flex: 'none' }}>
                  <ProductTile product={p} cart={cart} width={m.tileWidth} height={m.tileHeight} />
                </Box>
              ))}
            </Box>
          ))}
      </Box>
    </Box>
  );
}
