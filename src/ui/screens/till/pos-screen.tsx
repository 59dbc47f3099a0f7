/*
 * Shows one of three pages: a never-synced notice, a missing-shift notice, or the selling view. A
 * tapped product goes through add, which asks for a variant if there are any, checks stock against
 * the controller's current catalogue, asks for add-ons if there are any and only then changes the
 * cart. Both sheets are awaited, so the flow checks after each that the screen is still shown. The
 * cart is created here and handed to the selling view and the cart sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useCallback, useState, type ReactNode } from 'react';
import type { CatalogProduct, CatalogVariant } from '../../../data/models/catalog';
import { Cart } from '../../../pos/cart';
import { remainingQuantity } from '../../../pos/till-stock';
import { useAppController, useAppControllerOnce } from '../../app/app-models';
import { useOverlays } from '../../app/overlays';
import { useNavigator } from '../../app/page-stack';
import { reportUiError } from '../../app/report-ui-error';
import { EmptyState } from '../../widgets/empty-state';
import { openCartSheet } from '../cart/cart-sheet';
import { ReceiptHistoryScreen } from '../history/receipt-history-screen';
import { useStillShown } from '../../app/use-still-shown';
import { chooseAddons } from './addon-sheet';
import { TillSelling } from './till-selling';
import { chooseVariant } from './variant-sheet';

/**
 * The till, the home shell's first tab. It owns the open sale for as long as the shell lives,
 * so the cart survives tab changes, other pages and every controller notification.
 */
export function PosScreen() {
  const c = useAppController();
  // Used by the callbacks, which read its catalog, charges and tables at the moment of the call
  // rather than from a past render.
  const controller = useAppControllerOnce();
  const nav = useNavigator();
  const overlays = useOverlays();
  const [cart] = useState(() => new Cart());
  const stillShown = useStillShown();

  const openHistory = useCallback(() => void nav.push(<ReceiptHistoryScreen />), [nav]);

  const add = useCallback(
    async (tapped: CatalogProduct) => {
      // Asks the cart each time it is called, so the stock check after the variant sheet uses the
      // cart as it is then.
      const committed = (key: string) => cart.committedFor(key);
      let variant: CatalogVariant | null = null;
      if (tapped.hasVariants) {
        const chosen = await chooseVariant(overlays, tapped, (v) => remainingQuantity(tapped, v, committed));
        // Closing the variant sheet cancels the add, as a product with variants isn't added
        // without one.
        if (!chosen) return;
        variant = chosen;
      }
      if (!stillShown()) return;
      // A sync may have moved the stock while the sheet was open: judge by the latest figures.
      const product = controller.catalog.products.find((p) => p.id === tapped.id) ?? tapped;
      // Swaps in the same variant from the fresh product, or keeps the chosen one if its id is
      // gone.
      if (variant) variant = product.variants.find((v) => v.id === variant!.id) ?? variant;
      // With 0 remaining the add stops here, unless the product allows negative stock.
      if (remainingQuantity(product, variant, committed) <= 0 && !product.allowNegativeStock) {
        void overlays.showSnack(`Stok ${product.name} habis menurut data terakhir.`, { error: true });
        return;
      }
      let addons: readonly CatalogProduct['addons'][number][] = [];
      if (product.addons.length > 0) {
        // A dismissed add-on sheet counts as no add-ons: the product still goes into the cart,
        // unlike after a dismissed variant sheet.
        addons = (await chooseAddons(overlays, product)) ?? [];
        if (!stillShown()) return;
      }
      cart.add(product, addons, variant);
    },
    [cart, controller, overlays, stillShown],
  );

  // void discards the promise, so the catch is what keeps a rejection from going unhandled.
  const onAdd = useCallback((p: CatalogProduct) => void add(p).catch(reportUiError), [add]);
  const onOpenCart = useCallback(
    () => void openCartSheet(overlays, cart, controller.charges, controller.tables).catch(reportUiError),
    [overlays, cart, controller],
  );

  if (c.snapshotStatus.neverSynced) {
    return (
      <TillFrame>
        <EmptyState
          icon={CloudDownloadOutlinedIcon}
          title="Perangkat belum pernah tersinkron"
          message="Sambungkan ke internet satu kali agar katalog, harga dan stok tersimpan di perangkat ini. Setelah itu kasir bisa dipakai tanpa internet."
        />
      </TillFrame>
    );
  }
  // Comes after the sync check, so a device that has never synced shows that notice even if a
  // shift is missing too.
  if (c.requireOpenShift && c.currentShift === null) {
    return (
      <TillFrame>
        <EmptyState
          icon={ScheduleIcon}
          title="Belum ada shift terbuka"
          message="Outlet ini mewajibkan shift dibuka sebelum berjualan. Buka shift dan catat modal awal di tab Shift. Ini bisa dilakukan tanpa internet."
          action={
            <Button startIcon={<ReceiptLongIcon />} onClick={openHistory}>
              Riwayat pembayaran
            </Button>
          }
        />
      </TillFrame>
    );
  }
  return (
    <TillFrame>
      <TillSelling
        catalog={c.catalog}
        charges={c.charges}
        tables={c.tables}
        cart={cart}
        onAdd={onAdd}
        onOpenCart={onOpenCart}
        onHistory={openHistory}
      />
    </TillFrame>
  );
}

/** The tab's region, whichever of its pages shows. */
function TillFrame({ children }: { children: ReactNode }) {
  // minHeight 0 lets this flex item shrink below its content's height, so a scroller inside it can
  // scroll instead of stretching the page.
  return (
    <Box component="section" aria-label="Kasir" data-till="" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}
