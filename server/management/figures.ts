import type { Db } from '../db/schema';
import { stockRows, type StockRow } from './inventory';
import { dayStart, weekdayLabel } from './periods';

/** The states of a bill still to be paid. */
export const OPEN_STATES = ['PENDING', 'PROCESSING', 'READY'] as const;

// Earned: paid, and neither voided nor refunded since (both leave the paid state). Every
// figure of takings reads this one condition, and every count of open bills the other.
const EARNED = `status = 'PAID'`;
const OPEN = `status IN (${OPEN_STATES.map((s) => `'${s}'`).join(', ')})`;

/**
 * For a range without sales every field is 0 and not null: TOTAL of no rows is 0.0, and an
 * aggregate without GROUP BY still returns one row.
 */
export interface SalesTotals {
  /** What the customers paid: tax and service charge included. */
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

/** What the outlet keeps of its takings: tax and service charge are not its revenue. */
export function netRevenue(t: SalesTotals): number {
  return t.revenue - t.tax - t.service;
}

/**
 * Cost of the goods sold in the range, at the products' cost prices, and how many sold lines
 * had none (their cost is unknown, not nothing).
 */
export function costOfGoods(db: Db, outletId: string, from: number, to: number): { cogs: number; unknownLines: number } {
  return db
    .prepare(
      `SELECT TOTAL(i.quantity * coalesce(p.cost_price, 0)) AS cogs,
         COUNT(CASE WHEN p.cost_price IS NULL OR p.cost_price <= 0 THEN 1 END) AS unknownLines
       FROM pos_order_item i JOIN pos_order o ON o.id = i.order_id LEFT JOIN product p ON p.id = i.product_id
       WHERE o.outlet_id = ? AND o.occurred_at >= ? AND o.occurred_at < ? AND o.${EARNED}`,
    )
    .get(outletId, from, to) as { cogs: number; unknownLines: number };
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

/** Every tracked stock row; the stock page and every figure read the same rows. */
export function stockLines(db: Db, outletId: string): StockRow[] {
  return stockRows(db, outletId);
}

export function lowStock(db: Db, outletId: string): StockRow[] {
  return stockLines(db, outletId).filter((s) => s.isLow);
}

/** The stock held, at cost price (a row without one adds nothing); a shortfall is not negative value. */
export function stockValue(rows: readonly StockRow[]): number {
  return rows.reduce((sum, r) => sum + Math.max(0, r.quantity) * r.costPrice, 0);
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

export function salesByEmployee(db: Db, outletId: string, from: number, to: number) {
  // A sale is the cashier's who was signed in on the device that rang it up; one stored before
  // that was kept falls back to its shift's cashier.
  return db
    .prepare(
      `SELECT st.name AS name, r.label AS role, COUNT(o.id) AS salesCount, TOTAL(o.total) AS salesTotal
       FROM staff st JOIN role r ON r.code = st.role
       LEFT JOIN pos_order o ON o.outlet_id = st.outlet_id AND o.occurred_at >= ? AND o.occurred_at < ? AND o.${EARNED}
         AND coalesce(o.cashier_id, (SELECT sh.cashier_id FROM shift sh WHERE sh.id = o.shift_id)) = st.id
       WHERE st.outlet_id = ? AND st.deleted = 0
       GROUP BY st.id ORDER BY salesTotal DESC, st.name`,
    )
    .all(from, to, outletId) as { name: string; role: string; salesCount: number; salesTotal: number }[];
}

/** The latest stock movements, newest first: the same list the stock page shows. */
export function recentMovements(db: Db, outletId: string, limit = 20) {
  const rows = db
    .prepare('SELECT name, type, notes, before_qty, after_qty FROM inventory_movement WHERE outlet_id = ? ORDER BY id DESC LIMIT ?')
    .all(outletId, limit) as { name: string; type: string; notes: string | null; before_qty: number; after_qty: number }[];
  return rows.map((m) => ({ name: m.name, type: m.type, notes: m.notes, beforeQty: m.before_qty, afterQty: m.after_qty }));
}
