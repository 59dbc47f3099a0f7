/*
 * Holds the read-only queries behind the dashboard and the reports. Each function takes the outlet
 * id, and those with a range include its start and exclude its end, so ranges that touch never
 * count an order twice. Revenue, cost, payments, top products and sales per employee share the
 * EARNED condition and therefore speak of the same orders. dailySales is built on salesTotals and
 * lowStock on stockLines, while recentMovements works out its stock levels from the present one.
 */
import type { Db } from '../db/schema';
import { dayStart, weekdayLabel } from './periods';

/** Where a product has no minimum of its own, stock at or under this many units is low. */
export const DEFAULT_MIN_STOCK = 10;

// Voided or cancelled sales earn nothing; open bills are not revenue yet.
const EARNED = `status NOT IN ('VOIDED', 'VOID', 'CANCELLED', 'OPEN', 'PENDING')`;
/**
 * A status outside both lists, such as a paid one, counts as earned, while voided and cancelled
 * orders match neither condition. EARNED must go on starting with the bare column name and stay a
 * single test, because joined queries put "o." directly in front of it.
 */
const OPEN = `status IN ('OPEN', 'PENDING')`;

/**
 * For a range without sales every field is 0 and not null: TOTAL of no rows is 0.0, and an
 * aggregate without GROUP BY still returns one row.
 */
export interface SalesTotals {
  revenue: number;
  orders: number;
  subtotal: number;
  discount: number;
  tax: number;
  service: number;
}

// TOTAL, not SUM: a SUM of integers fails past 2^63, TOTAL sums as floating point.
export function salesTotals(db: Db, outletId: string, from: number, to: number): SalesTotals {
  return db
    .prepare(
      `SELECT TOTAL(total) AS revenue, COUNT(*) AS orders, TOTAL(subtotal) AS subtotal, TOTAL(discount) AS discount,
         TOTAL(tax) AS tax, TOTAL(service_charge) AS service
       FROM pos_order WHERE outlet_id = ? AND occurred_at >= ? AND occurred_at < ? AND ${EARNED}`,
    )
    .get(outletId, from, to) as SalesTotals;
}

/**
 * Has no date range, so a bill left open on an earlier day still counts.
 */
export function openBills(db: Db, outletId: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM pos_order WHERE outlet_id = ? AND ${OPEN}`).get(outletId) as { n: number }).n;
}

export function customerCount(db: Db, outletId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM customer WHERE outlet_id = ? AND deleted = 0').get(outletId) as { n: number }).n;
}

/** Cost of the goods sold in the range, at the products' cost prices (none kept counts 0). */
export function costOfGoods(db: Db, outletId: string, from: number, to: number): number {
  // An item whose product row is gone stays in through the LEFT JOIN and costs 0. Three sold at a
  // cost of 8000 and two without a cost price give 24000. The price is the product's present one,
  // so changing it also changes the result for past ranges.
  const row = db
    .prepare(
      `SELECT TOTAL(i.quantity * coalesce(p.cost_price, 0)) AS cogs
       FROM pos_order_item i JOIN pos_order o ON o.id = i.order_id LEFT JOIN product p ON p.id = i.product_id
       WHERE o.outlet_id = ? AND o.occurred_at >= ? AND o.occurred_at < ? AND o.${EARNED}`,
    )
    .get(outletId, from, to) as { cogs: number };
  return row.cogs;
}

/** Expenses recorded for the outlet days of the range, per category. */
export function expensesByCategory(db: Db, outletId: string, fromDate: string, toDate: string) {
  // Only the first ten characters are compared, so a time after the date does no harm, and
  // YYYY-MM-DD text sorts in date order. An expense dated toDate itself is left out. Grouping goes
  // by the name shown, so categories that share a name become one line.
  return db
    .prepare(
      `SELECT coalesce(c.name, 'Tanpa kategori') AS categoryName, TOTAL(e.amount) AS amount
       FROM expense e LEFT JOIN expense_category c ON c.id = e.category_id
       WHERE e.outlet_id = ? AND e.deleted = 0 AND substr(e.expense_date, 1, 10) >= ? AND substr(e.expense_date, 1, 10) < ?
       GROUP BY categoryName ORDER BY amount DESC, categoryName`,
    )
    .all(outletId, fromDate, toDate) as { categoryName: string; amount: number }[];
}

export interface ProductSales {
  name: string;
  quantity: number;
  total: number;
}

/**
 * Ranks by units sold, not by money; equal quantities are ordered by total and then by name, which
 * keeps the list stable. Grouping uses the name written on the order item, so items sold under two
 * names form two lines even if they are the same product.
 */
export function topProducts(db: Db, outletId: string, from: number, to: number, limit = 5): ProductSales[] {
  return db
    .prepare(
      `SELECT i.name AS name, TOTAL(i.quantity) AS quantity, TOTAL(i.line_total) AS total
       FROM pos_order_item i JOIN pos_order o ON o.id = i.order_id
       WHERE o.outlet_id = ? AND o.occurred_at >= ? AND o.occurred_at < ? AND o.${EARNED}
       GROUP BY i.name ORDER BY quantity DESC, total DESC, name LIMIT ?`,
    )
    .all(outletId, from, to, limit) as ProductSales[];
}

export function paymentsOf(db: Db, outletId: string, from: number, to: number) {
  return db
    .prepare(
      `SELECT payment_method AS method, COUNT(*) AS count, TOTAL(total) AS amount FROM pos_order
       WHERE outlet_id = ? AND occurred_at >= ? AND occurred_at < ? AND ${EARNED}
       GROUP BY payment_method ORDER BY amount DESC, method`,
    )
    .all(outletId, from, to) as { method: string; count: number; amount: number }[];
}

/**
 * Leaves EARNED out on purpose of the breakdown: voided, cancelled and open orders appear here
 * with their totals, so the sum can exceed the revenue of the same range.
 */
export function statusesOf(db: Db, outletId: string, from: number, to: number) {
  return db
    .prepare(
      `SELECT status, COUNT(*) AS count, TOTAL(total) AS total FROM pos_order
       WHERE outlet_id = ? AND occurred_at >= ? AND occurred_at < ? GROUP BY status ORDER BY count DESC, status`,
    )
    .all(outletId, from, to) as { status: string; count: number; total: number }[];
}

/**
 * An empty variantId stands for stock held by the product itself. The minimum is the product's and
 * applies to each of its variants separately, while the price is the variant's own where it has
 * one.
 */
export interface StockLine {
  productId: string;
  variantId: string;
  name: string;
  unit: string;
  quantity: number;
  minStock: number;
  price: number;
}

/** Every stock-tracked product (and variant) with what it holds now. */
export function stockLines(db: Db, outletId: string): StockLine[] {
  // A tracked product without a product_stock row does not appear, because that join is an inner
  // one. The test on v.deleted also drops stock whose variant row no longer exists, since NULL = 0
  // is not true. The default minimum is bound before the outlet id because its placeholder comes
  // first in the text.
  const rows = db
    .prepare(
      `SELECT p.id AS productId, s.variant_id AS variantId, p.name || coalesce(' ' || v.name, '') AS name, p.unit AS unit,
         s.quantity AS quantity, coalesce(v.price, p.price) AS price, coalesce(p.min_stock, ?) AS minStock
       FROM product p JOIN product_stock s ON s.product_id = p.id
       LEFT JOIN product_variant v ON v.id = s.variant_id AND s.variant_id <> ''
       WHERE p.outlet_id = ? AND p.deleted = 0 AND p.track_stock = 1 AND (s.variant_id = '' OR v.deleted = 0)
       ORDER BY p.sort_order, p.name, v.sort_order`,
    )
    .all(DEFAULT_MIN_STOCK, outletId) as StockLine[];
  return rows;
}

/**
 * Stock equal to the minimum is already low: with a minimum of 10, a quantity of 10 is listed and
 * 11 is not.
 */
export function lowStock(db: Db, outletId: string): StockLine[] {
  return stockLines(db, outletId).filter((s) => s.quantity <= s.minStock);
}

/** Revenue and orders of each of the last `days` outlet days, oldest first. */
export function dailySales(db: Db, outletId: string, now: number, days: number) {
  const today = dayStart(now);
  const out: { date: string; revenue: number; orders: number; from: number }[] = [];
  // Counts down so that the oldest day comes first: for 7 days, i runs from 6 (six days ago) to 0
  // (today). Each day costs one query, and a day without sales still gets an entry with zeros, so
  // a chart has no gaps.
  for (let i = days - 1; i >= 0; i--) {
    const from = today - i * 86_400_000;
    const t = salesTotals(db, outletId, from, from + 86_400_000);
    out.push({ date: weekdayLabel(from), revenue: t.revenue, orders: t.orders, from });
  }
  return out;
}

/**
 * The range and status conditions sit in the join and not in WHERE, so employees who sold nothing
 * stay in the list with 0. COUNT(o.id) matters for the same reason: COUNT(*) would give them 1 for
 * their empty joined row. The range is bound before the outlet id, as the placeholders stand.
 */
export function salesByEmployee(db: Db, outletId: string, from: number, to: number) {
  // A sale is the cashier's whose shift it fell in.
  return db
    .prepare(
      `SELECT st.name AS name, r.label AS role, COUNT(o.id) AS salesCount, TOTAL(o.total) AS salesTotal
       FROM staff st JOIN role r ON r.code = st.role
       LEFT JOIN shift sh ON sh.cashier_id = st.id
       LEFT JOIN pos_order o ON o.shift_id = sh.id AND o.occurred_at >= ? AND o.occurred_at < ? AND o.${EARNED}
       WHERE st.outlet_id = ? AND st.deleted = 0
       GROUP BY st.id ORDER BY salesTotal DESC, st.name`,
    )
    .all(from, to, outletId) as { name: string; role: string; salesCount: number; salesTotal: number }[];
}

/** The latest stock drawn by sales, with the levels before and after, newest first. */
export function recentMovements(db: Db, outletId: string, limit = 20) {
  // A null variant is read as an empty string, the form product_stock uses as its key for a
  // product's own stock.
  const rows = db
    .prepare(
      `SELECT m.id, m.product_id AS productId, coalesce(m.variant_id, '') AS variantId, m.quantity AS quantity,
         p.name || coalesce(' ' || v.name, '') AS name, o.order_number AS orderNumber
       FROM stock_movement m JOIN pos_order o ON o.id = m.order_id JOIN product p ON p.id = m.product_id
       LEFT JOIN product_variant v ON v.id = m.variant_id AND m.variant_id <> ''
       WHERE o.outlet_id = ? AND m.product_id IS NOT NULL ORDER BY m.id DESC LIMIT ?`,
    )
    .all(outletId, limit) as { productId: string; variantId: string; quantity: number; name: string; orderNumber: string }[];
  // Holds, per product and variant, the level reached so far while walking from the newest
  // movement to the oldest.
  const level = new Map<string, number>();
  const current = db.prepare('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?');
  return rows.map((r) => {
    const key = `${r.productId}/${r.variantId}`;
    // The present stock is read only the first time a key turns up; later rows go on from the
    // stored level. A missing stock row starts at 0.
    if (!level.has(key)) level.set(key, (current.get(r.productId, r.variantId) as { quantity: number } | undefined)?.quantity ?? 0);
    // Walking back from today's level: each sale drew its quantity from the level before it.
    const afterQty = level.get(key)!;
    const beforeQty = afterQty + r.quantity;
    // What was there before this sale is what the next older sale left behind. With 5 now and
    // sales of 2 (newest) and 3, the rows show 7 to 5, then 10 to 7. This works only while the
    // rows come newest first.
    level.set(key, beforeQty);
    return { name: r.name, type: 'SALE', notes: r.orderNumber, beforeQty, afterQty };
  });
}
