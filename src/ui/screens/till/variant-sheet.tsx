/*
 * Lets the cashier pick one variant of a product in a sheet and hands the pick back as a promise.
 * chooseVariant makes a title id, opens the sheet and passes the sheet's close function to
 * VariantSheet as onChoose. Tapping a row therefore closes the sheet and settles the promise in
 * one step. The caller supplies the stock figures through a function, so the sheet itself knows
 * nothing of the cart.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CatalogProduct, CatalogVariant } from '../../../data/models/catalog';
import { formatRupiah } from '../../../pos/format-rupiah';
import { variantStock } from '../../../pos/till-stock';
import type { Overlays } from '../../app/overlays';
import { dangerText } from '../../widgets/danger-text';
import { sheetTitleId } from './sheet-ids';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';

export interface VariantSheetProps {
  product: CatalogProduct;
  /**
   * Called once per variant on each render. The sheet subscribes to nothing, so the figures are
   * those of its latest render.
   */
  remaining: (variant: CatalogVariant) => number;
  /**
   * Must be the same id the sheet is opened with as labelledBy, or the dialog loses its name.
   */
  titleId: string;
  /**
   * Gets the variant itself, not the click event, because the value passed on becomes the sheet's
   * result.
   */
  onChoose: (variant: CatalogVariant) => void;
}

/** One row per variant with its price and stock; a used-up variant that may not go below zero is off. */
export function VariantSheet({ product, remaining, titleId, onChoose }: VariantSheetProps) {
  // The product's name is the heading that titles the dialog; a product without variants would
  // show that heading over an empty list.
  return (
    <ContentColumn maxWidth={ContentWidth.form}>
      <Box sx={{ px: '16px', pb: '16px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, py: '8px' }}>
          {product.name}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {product.variants.map((v) => {
            // Two separate flags come back: disabled turns the row off and dims it, while
            // outOfStock only changes the colour of the stock text. Do not take one for the other.
            const stock = variantStock(product, remaining(v));
            return (
              <li key={v.id}>
                <ButtonBase
                  disabled={stock.disabled}
                  onClick={() => onChoose(v)}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    px: '12px',
                    py: '8px',
                    borderRadius: '12px',
                    justifyContent: 'space-between',
                    textAlign: 'left',
                    gap: '12px',
                    opacity: stock.disabled ? 0.45 : 1,
                    '&:hover': { bgcolor: 'action.hover' },
                  }}
                >
                  <Box>
                    <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
                      {v.name}
                    </Typography>
                    <Typography
                      variant="bodySmall"
                      component="span"
                      sx={{ display: 'block', color: (t) => (stock.outOfStock ? dangerText(t) : t.palette.text.secondary) }}
                    >
                      {stock.text}
                    </Typography>
                  </Box>
                  <Typography variant="labelLarge" component="span" sx={{ fontWeight: 700 }}>
                    {formatRupiah(v.price)}
                  </Typography>
                </ButtonBase>
              </li>
            );
          })}
        </Box>
      </Box>
    </ContentColumn>
  );
}

/** The chosen variant, or undefined when the sheet was closed without a choice. */
export function chooseVariant(
  overlays: Overlays,
  product: CatalogProduct,
  remaining: (variant: CatalogVariant) => number,
): Promise<CatalogVariant | undefined> {
  // Made once per opening and outside the render callback, so a redraw keeps the id. The counter
  // is shared by all kinds of sheet: after two earlier ids this one is "variant-sheet-title-3".
  const titleId = sheetTitleId('variant');
  return overlays.showSheet<CatalogVariant>(
    (close) => <VariantSheet product={product} remaining={remaining} titleId={titleId} onChoose={close} />,
    { labelledBy: titleId },
  );
}
