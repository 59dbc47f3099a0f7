/*
 * Serves the console's bills: a paged list, one bill in detail, taking payment for an open bill,
 * and voiding or refunding a paid one. States are stored under one set of names and shown under
 * another, so filters are translated on the way in and statuses on the way out. A bill moves from
 * an open state to PAID by closing, and from PAID to VOID or REFUNDED by voiding; each step checks
 * the current state inside its transaction. Voiding can also return the stock the sale drew.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, invalid, isObject, iso, type AppContext } from '../context';
import type { Db } from '../db/schema';
import { lineName } from '../../src/data/models/line-name';
import { isBoundedMoney } from '../sale-limits';
import { OPEN_STATES } from './figures';
import type { ManagementRouter } from './router';
import { NOTE_MAX, productStockOf, recordMovement, setMaterialStock, setProductStock } from './stock-tables';

/** How the console names the stored states: a sale is stored as paid, the console calls it completed. */
export function consoleStatus(stored: string): string {
  // Only PAID is renamed; other states pass through unchanged. storedStatesFor makes the opposite
  // translation, so a new console name has to be added in both.
  return stored === 'PAID' ? 'COMPLETED' : stored;
}

export { OPEN_STATES };

/** The stored states a console filter code selects; null selects all. */
export function storedStatesFor(filter: string): string[] | null {
  switch (filter) {
    case '':
    case 'all':
      return null;
    case 'COMPLETED':
      return ['PAID'];
    // The open-bill chip sends PENDING; every state of a bill still to be paid is meant.
    case 'PENDING':
      return [...OPEN_STATES];
    case 'VOID':
      return ['VOID', 'CANCELLED'];
    // A code without a case is taken as a stored state: REFUNDED selects refunds, PROCESSING just
    // that one open state, and an unknown code matches no bills.
    default:
      return [filter];
  }
}

export const CLOSE_METHODS = ['CASH', 'QRIS', 'TRANSFER', 'DEBIT_CARD'];

/**
 * The columns of pos_order that the code here reads. The queries select *, so the names must equal
 * the column names; the cast does not check them.
 */
interface OrderRow {
  id: string;
  order_number: string;
  status: string;
  total: number;
  subtotal: number;
  discount: number;
  tax: number;
  service_charge: number;
  paid_amount: number;
  change_amount: number;
  occurred_at: number;
  customer_name: string | null;
  payment_method: string;
  table_id: string | null;
  shift_id: string | null;
  cashier_name: string | null;
}

const NOT_FOUND = 'Transaksi tidak ditemukan.';

/**
 * The list, the detail view and the replies to closing and voiding all build on this, so a bill
 * has the same basic fields in each.
 */
function summary(r: OrderRow) {
  return {
    id: r.id,
    orderNumber: r.order_number,
    status: consoleStatus(r.status),
    total: r.total,
    createdAt: iso(r.occurred_at),
    customerName: r.customer_name,
    paymentMethod: r.payment_method,
  };
}

function positiveInt(v: unknown, fallback: number, max: number): number {
  // For a limit with fallback 25 and maximum 100, "250" gives 100, while "0", "2.5", "abc" and a
  // missing value give 25.
  const n = typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** Puts back what a sale drew from stock, one movement per stock row. */
function restockOrder(db: Db, outletId: string, orderId: string, type: string, notes: string, staffId: string, at: number): void {
  // Reads what was recorded as drawn for the order instead of its item lines, so raw materials
  // come back as well. A sale with no such rows returns nothing. Call it inside the transaction
  // that changes the order's state.
  const drawn = db
    .prepare('SELECT product_id, variant_id, material_id, quantity FROM stock_movement WHERE order_id = ?')
    .all(orderId) as { product_id: string | null; variant_id: string | null; material_id: string | null; quantity: number }[];
  // The stock is read anew for each row, so two rows for the same product add up: from 5,
  // returning 2 and then 1 gives 7 and then 8, with movements that join on.
  for (const d of drawn) {
    if (d.material_id != null) {
      const m = db.prepare('SELECT name, quantity FROM raw_material WHERE id = ?').get(d.material_id) as { name: string; quantity: number } | undefined;
      // A material that no longer has a row has no quantity to add to and is skipped. A product
      // without one is still restocked below, with its id standing in for the name.
      if (m == null) continue;
      setMaterialStock(db, d.material_id, m.quantity + d.quantity);
      recordMovement(db, { outletId, materialId: d.material_id, name: m.name, type, notes, beforeQty: m.quantity, afterQty: m.quantity + d.quantity, staffId, at });
    } else if (d.product_id != null) {
      const key = { productId: d.product_id, variantId: d.variant_id ?? '' };
      const before = productStockOf(db, key);
      // The first argument is the variant and the second the product, in the order the
      // placeholders appear. The empty variant id of a product's own stock should join nothing,
      // which leaves variant null.
      const p = db
        .prepare("SELECT p.name, v.name AS variant FROM product p LEFT JOIN product_variant v ON v.id = ? AND v.product_id = p.id WHERE p.id = ?")
        .get(key.variantId, d.product_id) as { name: string; variant: string | null } | undefined;
      setProductStock(db, key, before + d.quantity);
      const name = p == null ? key.productId : lineName(p.name, p.variant);
      recordMovement(db, { outletId, productId: key.productId, variantId: key.variantId, name, type, notes, beforeQty: before, afterQty: before + d.quantity, staffId, at });
    }
  }
}

export function registerOrders(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  // The outlet is part of the lookup, so a bill of another outlet is reported as not found.
  const one = (outletId: string, id: string) =>
    db.prepare('SELECT * FROM pos_order WHERE outlet_id = ? AND id = ?').get(outletId, id) as OrderRow | undefined;

  router.get('/api/orders', async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const states = storedStatesFor(typeof q.status === 'string' ? q.status : '');
    const limit = positiveInt(q.limit, 25, 100);
    const page = positiveInt(q.page, 1, 1_000_000);
    // One placeholder per state; the filter text is bound as a value and never becomes part of the
    // SQL. The count and the page share this condition and its arguments, so the total fits the
    // list.
    const where = states == null ? '' : ` AND status IN (${states.map(() => '?').join(', ')})`;
    const args = [request.device!.outletId, ...(states ?? [])];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM pos_order WHERE outlet_id = ?${where}`).get(...args) as { n: number };
    // The order number settles ties between bills of the same instant, so that they do not change
    // places from one page to the next.
    const rows = db
      .prepare(`SELECT * FROM pos_order WHERE outlet_id = ?${where} ORDER BY occurred_at DESC, order_number DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as OrderRow[];
    // With 25 per page, page 2 ends at bill 50: there is more if the total is 51, but not if it is
    // 50.
    return { orders: rows.map(summary), total: n, page, hasMore: page * limit < n };
  });

  router.get('/api/orders/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const o = one(request.device!.outletId, id);
    if (o == null) return fail(reply, 404, NOT_FOUND);
    // Names and totals come from the stored order lines, so renaming a product or changing its
    // price later does not alter an old bill.
    const items = db.prepare('SELECT name, quantity, line_total FROM pos_order_item WHERE order_id = ? ORDER BY line_no').all(o.id) as {
      name: string;
      quantity: number;
      line_total: number;
    }[];
    // Who rang it up; a sale stored before that was kept names its shift's cashier.
    const cashier =
      o.cashier_name != null
        ? { cashier_name: o.cashier_name }
        : o.shift_id == null
          ? undefined
          : (db.prepare('SELECT cashier_name FROM shift WHERE id = ?').get(o.shift_id) as { cashier_name: string | null } | undefined);
    const table = o.table_id == null ? undefined : (db.prepare('SELECT name FROM dining_table WHERE id = ?').get(o.table_id) as { name: string } | undefined);
    // The void route below writes this row, for a refund as well; a bill without one shows a null
    // reason.
    const change = db.prepare('SELECT reason FROM order_change WHERE order_id = ?').get(o.id) as { reason: string | null } | undefined;
    return {
      ...summary(o),
      cashier: cashier?.cashier_name ? { name: cashier.cashier_name } : null,
      table: table ? { name: table.name } : null,
      voidReason: change?.reason ?? null,
      items: items.map((i) => ({ name: i.name, quantity: i.quantity, total: i.line_total })),
      subtotal: o.subtotal,
      discountAmt: o.discount,
      taxAmount: o.tax,
      serviceCharge: o.service_charge,
      paidAmount: o.paid_amount,
      changeAmount: o.change_amount,
    };
  });

  router.post('/api/orders/:id/close', async (request, reply) => {
    const { id } = request.params as { id: string };
    const body = isObject(request.body) ? request.body : {};
    const method = body.paymentMethod;
    const paid = body.paidAmount;
    const errors = [];
    if (typeof method !== 'string' || !CLOSE_METHODS.includes(method)) errors.push({ field: 'paymentMethod', message: 'Metode pembayaran tidak dikenal.' });
    // The casts of paid to a number inside the transaction rely on this check having refused
    // everything else.
    if (!isBoundedMoney(paid) || !Number.isInteger(paid)) errors.push({ field: 'paidAmount', message: 'Jumlah dibayar tidak valid.' });
    if (errors.length > 0) return invalid(reply, errors);
    // Checked and changed in one transaction, so a repeated close finds the bill already closed.
    const result = db.transaction(() => {
      // The transaction returns a code and the reply is sent after it ends. The refusals come
      // before the update, so they leave the bill as it was.
      const o = one(request.device!.outletId, id);
      if (o == null) return 404;
      if (!(OPEN_STATES as readonly string[]).includes(o.status)) return 409;
      // Paying more is accepted and the rest becomes change: 50000 for a bill of 45000 stores
      // 5000. Paying less is refused, so no part payment is stored.
      if ((paid as number) < o.total) return 422;
      // A bill nobody rang up on a till is put down to whoever takes its payment.
      db.prepare(
        `UPDATE pos_order SET status = ?, payment_method = ?, paid_amount = ?, change_amount = ?,
           cashier_id = coalesce(cashier_id, ?), cashier_name = coalesce(cashier_name, ?) WHERE id = ?`,
      ).run('PAID', method, paid, Math.max(0, (paid as number) - o.total), request.operator!.staffId, request.operator!.name, o.id);
      return 200;
    })();
    if (result === 404) return fail(reply, 404, NOT_FOUND);
    if (result === 409) return fail(reply, 409, 'Tagihan ini sudah tidak terbuka.', { reason: 'ORDER_NOT_OPEN' });
    if (result === 422) return invalid(reply, [{ field: 'paidAmount', message: 'Jumlah dibayar kurang dari total tagihan.' }], 'Jumlah dibayar kurang dari total tagihan.');
    // Read again after the update, so the reply carries the new payment method and the status
    // COMPLETED.
    return { message: 'Tagihan ditutup.', ...summary(one(request.device!.outletId, id)!) };
  });

  router.post('/api/orders/:id/void', async (request, reply) => {
    const { id } = request.params as { id: string };
    const body = isObject(request.body) ? request.body : {};
    const mode = body.mode;
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const errors = [];
    if (mode !== 'VOID' && mode !== 'REFUND') errors.push({ field: 'mode', message: 'Pilih batal atau refund.' });
    // The length is that of the trimmed text, so spaces do not help a short reason past the
    // minimum.
    if (reason.length < 3) errors.push({ field: 'reason', message: 'Alasan wajib diisi, minimal 3 huruf.' });
    else if (reason.length > NOTE_MAX) errors.push({ field: 'reason', message: `Alasan paling banyak ${NOTE_MAX} karakter.` });
    // The choice must be sent outright: a missing value is an error and is not read as "no".
    if (typeof body.restock !== 'boolean') errors.push({ field: 'restock', message: 'Pilihan kembalikan stok tidak valid.' });
    if (errors.length > 0) return invalid(reply, errors);
    const outletId = request.device!.outletId;
    const staffId = request.operator!.staffId;
    const result = db.transaction(() => {
      const o = one(outletId, id);
      if (o == null) return 404;
      // Voiding takes the bill out of PAID, so a second request ends here and cannot return the
      // stock twice. Open bills are refused as well.
      if (o.status !== 'PAID') return 409;
      // Either state drops the sale from the takings, which count only PAID. The order_change row
      // keeps the mode as sent, REFUND, while the bill itself says REFUNDED.
      const status = mode === 'VOID' ? 'VOID' : 'REFUNDED';
      db.prepare('UPDATE pos_order SET status = ? WHERE id = ?').run(status, o.id);
      db.prepare('INSERT INTO order_change (order_id, mode, reason, restock, staff_id, changed_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.id,
        mode,
        reason,
        body.restock ? 1 : 0,
        staffId,
        ctx.now(),
      );
      // In the same transaction as the state change, so a throw while restocking also undoes the
      // void. The movements take the new state as their type and the order number as their note.
      if (body.restock === true) restockOrder(db, outletId, o.id, status, o.order_number, staffId, ctx.now());
      return 200;
    })();
    if (result === 404) return fail(reply, 404, NOT_FOUND);
    if (result === 409) return fail(reply, 409, 'Hanya transaksi yang selesai yang bisa dibatalkan atau dikembalikan.', { reason: 'ORDER_NOT_COMPLETED' });
    return { message: mode === 'VOID' ? 'Transaksi dibatalkan.' : 'Pengembalian dana dicatat.', ...summary(one(outletId, id)!) };
  });
}

/**
 * Test servers only: an open bill, as a waiter's device would leave one, since the handset
 * itself only records paid sales.
 */
export function registerOpenBillForTests(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test/open-bill', async (request) => {
    const body = isObject(request.body) ? request.body : {};
    // Zero is accepted as a total; a missing, negative or fractional one becomes 50000.
    const total = typeof body.total === 'number' && Number.isInteger(body.total) && body.total >= 0 ? body.total : 50000;
    const { db } = ctx;
    const device = db.prepare('SELECT id, outlet_id FROM device ORDER BY id LIMIT 1').get() as { id: string; outlet_id: string };
    const id = randomUUID();
    const at = ctx.now();
    db.transaction(() => {
      // The number comes from the outlet's own counter, raised in the same transaction as the
      // insert: a counter of 41 becomes 42 and gives ORD-000042.
      const { order_counter } = db.prepare('SELECT order_counter FROM outlet WHERE id = ?').get(device.outlet_id) as { order_counter: number };
      db.prepare('UPDATE outlet SET order_counter = ? WHERE id = ?').run(order_counter + 1, device.outlet_id);
      const number = 'ORD-' + String(order_counter + 1).padStart(6, '0');
      db.prepare(
        `INSERT INTO pos_order (id, outlet_id, device_id, client_tx_id, order_number, order_type, table_id, customer_name, payment_method,
           status, subtotal, discount, tax, service_charge, total, paid_amount, change_amount, discount_type, discount_value,
           occurred_at, received_at, payload)
         VALUES (?, ?, ?, ?, ?, 'DINE_IN', ?, ?, 'CASH', 'PENDING', ?, 0, 0, 0, ?, 0, 0, 'flat', 0, ?, ?, '{}')`,
      ).run(id, device.outlet_id, device.id, randomUUID(), number, 'tbl-1', typeof body.customerName === 'string' ? body.customerName : null, total, total, at, at);
      // A single line carries the whole total, so the lines add up to the bill. No stock_movement
      // row is written here, so this route leaves nothing for a later void to restock.
      db.prepare(
        `INSERT INTO pos_order_item (id, order_id, line_no, product_id, variant_id, addon_ids, name, quantity, unit_price, line_total)
         VALUES (?, ?, 1, 'prd-nasi-goreng', NULL, '[]', 'Nasi Goreng Kampung', 1, ?, ?)`,
      ).run(randomUUID(), id, total, total);
    })();
    const o = db.prepare('SELECT order_number FROM pos_order WHERE id = ?').get(id) as { order_number: string };
    return { id, orderNumber: o.order_number };
  });
}
