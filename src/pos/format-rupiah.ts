import { roundHalfAwayFromZero } from '../lib/numbers';

/** Money text of every screen and receipt: "Rp" and dot-grouped whole Rupiah, such as Rp1.500. */
export function formatRupiah(amount: number): string {
  const rounded = roundHalfAwayFromZero(amount);
  const digits = Math.abs(rounded).toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return 'Rp' + (rounded < 0 ? '-' : '') + grouped;
}
