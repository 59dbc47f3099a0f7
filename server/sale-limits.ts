/**
 * What one sale may carry. Far above any real shop, and low enough that every amount and
 * every sum of them stays an exact integer (below 2^53) and that no sale can keep the server
 * busy or make its reply (stored for replays) large.
 */
export const SALE_LIMITS = {
  lines: 500,
  addonsPerLine: 30,
  quantity: 100_000,
  unitPrice: 10_000_000_000,
  lineTotal: 1_000_000_000_000,
  /** Also bounds the subtotal, the amount paid, a flat discount and a shift's cash figures. */
  saleTotal: 1_000_000_000_000,
  /** Recipe, bundle and product draws the sale's lines expand into. */
  stockLines: 5_000,
  /** Field errors listed in one refusal. */
  errorsListed: 20,
} as const;

/**
 * What the console's records may hold, from the same bounds: a product's price is one a sale
 * can carry, and the money of a record or of a purchase order sums as exactly as a sale's.
 */
export const RECORD_LIMITS = {
  /** A product's price and cost, a purchase line's unit cost, a flat commission. */
  price: SALE_LIMITS.unitPrice,
  /** Any other amount: an expense, a promotion's amounts, a purchase line and its order's total. */
  money: SALE_LIMITS.saleTotal,
  /** Stock and purchase quantities. */
  stockQuantity: 1_000_000_000,
  percent: 100,
  /** Either side of zero. */
  sortOrder: 1_000_000,
  /** Table numbers, seats, usage limits. */
  count: 1_000_000,
} as const;

export const SALE_OVER_LIMIT = 'Transaksi melebihi batas yang dapat diterima server.';

const thousands = (n: number) => n.toLocaleString('id-ID');
const rupiah = (n: number) => 'Rp' + thousands(n);

export const LIMIT_TEXT = {
  lines: `Pesanan paling banyak ${thousands(SALE_LIMITS.lines)} baris item.`,
  addons: `Add-on per item paling banyak ${SALE_LIMITS.addonsPerLine}.`,
  quantity: `Jumlah per item paling banyak ${thousands(SALE_LIMITS.quantity)}.`,
  unitPrice: `Harga per item paling banyak ${rupiah(SALE_LIMITS.unitPrice)}.`,
  lineTotal: `Total per item paling banyak ${rupiah(SALE_LIMITS.lineTotal)}.`,
  saleTotal: `Total transaksi paling banyak ${rupiah(SALE_LIMITS.saleTotal)}.`,
  money: `Jumlah uang paling banyak ${rupiah(SALE_LIMITS.saleTotal)}.`,
  stockLines: `Transaksi ini memotong stok terlalu banyak bahan atau komponen (paling banyak ${thousands(SALE_LIMITS.stockLines)}).`,
};

/** A whole-rupiah-able amount within the bound that keeps every sum exact. */
export function isBoundedMoney(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= SALE_LIMITS.saleTotal;
}
