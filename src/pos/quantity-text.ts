import { roundHalfAwayFromZero } from '../lib/numbers';

/** A quantity as the till and the cart write it: whole without decimals, else two decimals. */
export function quantityText(quantity: number): string {
  if (roundHalfAwayFromZero(quantity) === quantity) return quantity.toFixed(0);
  return roundHalfAwayFromZero(quantity, 2).toFixed(2);
}
