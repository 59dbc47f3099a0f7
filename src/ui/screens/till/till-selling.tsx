/*
 * Holds the search text and the chosen category, and turns them with the catalogue into the list
 * of products the grid shows. The search row and chips get the immediate values, while the filter,
 * the grid and the empty states work from deferred copies. The cart passes through to the grid and
 * to either the side panel or the bottom bar, depending on the window size.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import type { Catalog, CatalogProduct } from '../../../data/models/catalog';
import type { DiningTable } from '../../../data/models/dining-table';
import type { ChargeSettings } from '../../../data/models/outlet-settings';
import type { Cart } from '../../../pos/cart';
import { ProductSearch } from '../../../pos/product-search';
import { useWindowSize } from '../../responsive/window-size';
import { EmptyState } from '../../widgets/empty-state';
import { CartPanel } from '../cart/cart-sheet';
import { CartBar } from './cart-bar';
import { CartScope } from './cart-scope';
import { CategoryChips } from './category-chips';
import { ProductGrid } from './product-grid';
import { TillSearchRow } from './till-search-row';

export interface TillSellingProps {
  /**
   * The identity of its products array matters: a new array builds a new search, the same array
   * keeps the old one.
   */
  catalog: Catalog;
  charges: ChargeSettings;
  tables: readonly DiningTable[];
  cart: Cart;
  onAdd: (product: CatalogProduct) => void;
  /**
   * Used by the narrow layout only, since the wide one has the cart in view.
   */
  onOpenCart: () => void;
  onHistory: () => void;
}

/**
 * Width in pixels of the cart beside the grid; the panel neither grows nor shrinks, so the product
 * column takes up what is left.
 */
export const CART_PANEL_WIDTH = 380;

/**
 * The selling page: search, categories and the product grid, with the cart bar under it on
 * phones or the cart panel beside it on wide windows. Typing is never held up by the filter:
 * the field follows every keystroke at once and the grid catches up on a deferred render.
 */
export const TillSelling = memo(function TillSelling({ catalog, charges, tables, cart, onAdd, onOpenCart, onHistory }: TillSellingProps) {
  const [query, setQuery] = useState('');
  // Null means that no category is chosen.
  const [category, setCategory] = useState<string | null>(null);
  // While these two lag behind, the memo below keeps its result, so the urgent render hands the
  // grid the same array as before.
  const deferredQuery = useDeferredValue(query);
  const deferredCategory = useDeferredValue(category);
  // The last search, so the next one takes over the texts of the products a sync left as they were.
  const [last] = useState(() => ({ search: null as ProductSearch | null }));
  // Keyed on the products, not on the query, so typing never builds a new search. The holder is
  // one object for the component's whole life, and writing to it causes no render; its search is
  // null on the first run.
  const search = useMemo(() => (last.search = new ProductSearch(catalog.products, last.search)), [last, catalog.products]);
  const visible = useMemo(() => search.visible(deferredCategory, deferredQuery), [search, deferredCategory, deferredQuery]);
  const expanded = useWindowSize() === 'expanded';

  // The choice between the empty states reads the deferred query, so the message fits the list
  // that was really filtered. In the grid's query string a newline parts category from text: "a"
  // with "bc" and "ab" with "c" stay different.
  const products =
    visible.length > 0 ? (
      <ProductGrid products={visible} cart={cart} onAdd={onAdd} query={`${deferredCategory ?? ''}\n${deferredQuery}`} />
    ) : deferredQuery !== '' ? (
      <EmptyState icon={Inventory2OutlinedIcon} title="Tidak ada yang cocok" message="Coba kata kunci lain, atau hapus filter kategori." />
    ) : (
      <EmptyState
        icon={Inventory2OutlinedIcon}
        title="Katalog kosong"
        message="Belum ada produk di outlet ini. Tambahkan lewat dashboard, lalu sinkronkan."
      />
    );

  // aria-busy is true while the list still shows an older query or category. The zero minimum
  // sizes let the column shrink below its content instead of pushing the cart out.
  const column = (
    <Box
      component="section"
      aria-label="Produk"
      aria-busy={query !== deferredQuery || category !== deferredCategory}
      data-query={deferredQuery}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TillSearchRow query={query} onQuery={setQuery} onHistory={onHistory} />
      <CategoryChips categories={catalog.categories} selected={category} onSelect={setCategory} />
      {products}
    </Box>
  );

  // The column is the first child of a Box in both layouts, so React keeps its subtree when the
  // window crosses the size limit. CartPanel takes no cart prop, hence the CartScope around it.
  if (expanded) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {column}
        <Divider orientation="vertical" flexItem />
        <Box component="aside" aria-label="Keranjang" sx={{ width: CART_PANEL_WIDTH, flex: 'none', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <CartScope cart={cart}>
            <CartPanel charges={charges} tables={tables} />
          </CartScope>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {column}
      <CartBar cart={cart} charges={charges} onOpen={onOpenCart} />
    </Box>
  );
});
