/*
 * Draws one product as a native button whose stock state follows the cart. The figure selected
 * from the cart goes through tileStock, and that one result sets the text, its colour, the dimming
 * and whether the button is disabled. The button has no click handler; it carries the product's id
 * in data-product-id, so a handler further up can tell which tile was tapped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { CatalogProduct } from '../../../data/models/catalog';
import type { Cart } from '../../../pos/cart';
import { tileLabel, tilePrice, tileRemaining, tileStock } from '../../../pos/till-stock';
import { dangerText } from '../../widgets/danger-text';
import { ProductThumb } from './product-thumb';
import { useModelValue } from '../../app/use-model';

export interface ProductTileProps {
  product: CatalogProduct;
  cart: Cart;
  width: number;
  height: number;
}

/**
 * One product of the grid. It follows only its own figures in the cart, so adding a line
 * redraws the tiles it concerns and no other. Taps are handled once, by the grid.
 */
export const ProductTile = memo(function ProductTile({ product, cart, width, height }: ProductTileProps) {
  // The memo compares props only, and a cart that changes in place is still the same prop, so this
  // subscription is what brings cart changes into the tile.
  const remaining = useModelValue(cart, (c) => tileRemaining(product, (k) => c.committedFor(k)));
  const stock = tileStock(product, remaining);
  // Takes 118 px off for everything but the picture, with a floor of 32: a 200 px tile gets an 82
  // px thumbnail, while a 140 px tile would get 22 and is raised to 32.
  const thumbHeight = Math.max(32, height - 118);
  // The thumbnail is 26 px narrower than the tile: 12 px of padding and 1 px of border on each
  // side. Change those and the 26 has to follow.
  return (
    <Box
      component="button"
      type="button"
      data-product-id={product.id}
      disabled={stock.blocked}
      aria-label={tileLabel(product, stock)}
      sx={(t) => ({
        width,
        height,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '6px',
        p: '12px',
        textAlign: 'left',
        font: 'inherit',
        color: 'text.primary',
        bgcolor: 'background.paper',
        border: `1px solid ${alpha(t.scheme.outlineVariant, 0.6)}`,
        borderRadius: '16px',
        cursor: stock.blocked ? 'default' : 'pointer',
        opacity: stock.blocked ? 0.45 : 1,
        overflow: 'hidden',
        '&:hover:not(:disabled)': { borderColor: t.scheme.primary },
        '&:active:not(:disabled)': { bgcolor: alpha(t.scheme.primary, 0.08) },
        '&:focus-visible': { outline: `3px solid ${t.scheme.primary}`, outlineOffset: '2px' },
      })}
    >
      <ProductThumb product={product} width={width - 26} height={thumbHeight} />
      <Typography
        variant="titleSmall"
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: '1.25', minHeight: '2.5em' }}
      >
        {product.name}
      </Typography>{' '}
      <Typography variant="labelLarge" component="span" sx={{ fontWeight: 700, color: (t) => t.scheme.primary }}>
        {tilePrice(product)}
      </Typography>{' '}
      <Typography
        variant="bodySmall"
        component="span"
        sx={{ color: (t) => (stock.outOfStock ? dangerText(t) : t.palette.text.secondary), fontWeight: stock.outOfStock ? 600 : 400 }}
      >
        {stock.text}
      </Typography>
    </Box>
  );
});
