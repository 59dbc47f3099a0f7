/*
 * Lists an outlet's tracked stock for the console and changes it in two ways: a typed adjustment
 * to one row, or a physical count of many. Reading goes through stockRows, which the routes also
 * use to turn the ids in a request into a known row. Both writes then run in a transaction that
 * reads the current quantity again, stores the new one and records a movement with the quantities
 * before and after. This module and figures.ts import each other, which works because neither
 * calls the other while loading.
 */
import { randomUUID } from 'node:crypto';
import { lineName } from '../../src/data/models/line-name';
import { fail, invalid, isObject, type AppContext, type FieldError } from '../context';
import type { Db } from '../db/schema';
import { roundQty } from '../numbers';
import { recentMovements, stockValue } from './figures';
import type { ManagementRouter } from './router';
import { documentNumber, finiteOf, MAX_QTY, productStockOf, readNote, recordMovement, setProductStock } from './stock-tables';

/** A row needs buying when its stock has come down to its minimum (an empty shelf always does). */
export function isLowStock(quantity: number, minStock: number): boolean {
  // A negative minimum counts as zero. With a minimum of 5, quantities 4 and 5 are low and 6 is
  // not; with none set, 0 and below are low.
  return quantity <= Math.max(0, minStock);
}

/**
 * The types a request may name. A count records its movements as OPNAME, which is left out here,
 * so an adjustment cannot pass itself off as a count.
 */
export const ADJUSTMENT_TYPES = ['PURCHASE', 'WASTE', 'RETURN', 'ADJUSTMENT', 'OPENING'] as const;
export type AdjustmentType = (typeof ADJUSTMENT_TYPES)[number];

/** The stock after one change of a type; null when the type refuses the quantity. */
export function stockAfter(type: AdjustmentType, before: number, quantity: number): number | null {
  // Zero is refused for OPENING too, and only ADJUSTMENT carries its own sign. The other types
  // take a positive number and the switch below decides the direction: from 10, a WASTE of 3 and
  // an ADJUSTMENT of -3 both give 7.
  if (quantity === 0 || (quantity < 0 && type !== 'ADJUSTMENT')) return null;
  switch (type) {
    case 'PURCHASE':
    case 'ADJUSTMENT':
      return roundQty(before + quantity);
    case 'WASTE':
    case 'RETURN':
      return roundQty(before - quantity);
    // Replaces the stock instead of changing it: an OPENING of 3 gives 3 whatever was held before.
    case 'OPENING':
      return roundQty(quantity);
  }
}

export interface StockRow {
  productId: string;
  /**
   * Null means the product's own stock. The stock table stores that as an empty string, so the
   * code converts on reading and again when it builds a key for writing.
   */
  variantId: string | null;
  name: string;
  unit: string;
  quantity: number;
  minStock: number;
  isLow: boolean;
  categoryName: string | null;
  costPrice: number;
  allowNegative: boolean;
}

interface ProductRow {
  id: string;
  name: string;
  unit: string;
  allow_negative_stock: number;
  category_name: string | null;
  min_stock: number | null;
  cost_price: number | null;
}

/** The tracked stock rows of an outlet: one per product, or per variant that holds its own stock; or only those of one product. */
export function stockRows(db: Db, outletId: string, productId?: string): StockRow[] {
  // The extra condition and the extra argument below depend on the same test; change them together
  // or the placeholders no longer match.
  const oneProduct = productId == null ? '' : ' AND p.id = ?';
  const products = db
    .prepare(
      `SELECT p.id, p.name, p.unit, p.allow_negative_stock, c.name AS category_name, p.min_stock, p.cost_price
       FROM product p LEFT JOIN category c ON c.id = p.category_id
       WHERE p.outlet_id = ? AND p.deleted = 0 AND p.track_stock = 1${oneProduct} ORDER BY p.name`,
    )
    .all(...(productId == null ? [outletId] : [outletId, productId])) as ProductRow[];
  // The product's own row has no variant to join, so v.deleted is NULL there and the row must be
  // let through by its empty variant_id. Rows of deleted variants drop out. The own row sorts
  // first, then the variants in their order.
  const stock = db.prepare(
    `SELECT s.variant_id, s.quantity, v.name AS variant_name FROM product_stock s
     LEFT JOIN product_variant v ON v.id = s.variant_id
     WHERE s.product_id = ? AND (s.variant_id = '' OR v.deleted = 0) ORDER BY s.variant_id = '' DESC, v.sort_order`,
  );
  const rows: StockRow[] = [];
  for (const p of products) {
    const held = stock.all(p.id) as { variant_id: string; quantity: number; variant_name: string | null }[];
    // A tracked product with no usable stock row still appears, with quantity 0. It therefore
    // counts as low, and an adjustment or a count can find it.
    const list = held.length > 0 ? held : [{ variant_id: '', quantity: 0, variant_name: null }];
    for (const s of list) {
      const minStock = p.min_stock ?? 0;
      rows.push({
        productId: p.id,
        variantId: s.variant_id === '' ? null : s.variant_id,
        name: lineName(p.name, s.variant_name),
        unit: p.unit,
        quantity: s.quantity,
        minStock,
        isLow: isLowStock(s.quantity, minStock),
        categoryName: p.category_name,
        costPrice: p.cost_price ?? 0,
        allowNegative: p.allow_negative_stock === 1,
      });
    }
  }
  return rows;
}

/**
 * The variant must match exactly: null finds only the product's own row, so a product that holds
 * stock just per variant gives undefined when no variant is named.
 */
function findRow(db: Db, outletId: string, productId: string, variantId: string | null): StockRow | undefined {
  return stockRows(db, outletId, productId).find((r) => r.productId === productId && r.variantId === variantId);
}

/** An id sent as the row carried it: text, or a number the row had. */
function idOf(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

const ROW_UNKNOWN = 'Produk ini tidak punya stok terlacak di outlet ini.';

export function registerInventory(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;

  router.get('/api/inventory', async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const text = typeof q.q === 'string' ? q.q.trim().toLowerCase() : '';
    const lowOnly = q.low === 'true';
    // The stock value and the low count are taken from all rows, so a search or the low filter
    // narrows the list without changing those two numbers.
    const all = stockRows(db, request.device!.outletId);
    const shown = all.filter((r) => (text === '' || r.name.toLowerCase().includes(text)) && (!lowOnly || r.isLow));
    return {
      stocks: shown.map(({ costPrice: _c, allowNegative: _a, ...r }) => r),
      movements: recentMovements(db, request.device!.outletId),
      totalStockValue: stockValue(all),
      lowStockCount: all.filter((r) => r.isLow).length,
    };
  });

  router.post('/api/inventory/adjustment', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const productId = idOf(body.productId);
    const variantId = body.variantId == null ? null : idOf(body.variantId);
    const type = body.type as AdjustmentType;
    // Null marks a quantity that is no usable number, kept apart from one that rounds away: 0.004
    // becomes 0 below and gets the message about the smallest amount instead of "not valid".
    const raw = typeof body.quantity === 'number' ? finiteOf(body.quantity) : null;
    // Stock is kept to 2 decimals: a change that rounds to nothing would record a movement that moved nothing.
    const quantity = raw == null ? 0 : roundQty(raw);
    const errors: FieldError[] = [];
    if (productId == null) errors.push({ field: 'productId', message: 'Produk wajib dipilih.' });
    if (!ADJUSTMENT_TYPES.includes(type)) errors.push({ field: 'type', message: 'Jenis perubahan tidak dikenal.' });
    if (raw == null || Math.abs(raw) > MAX_QTY) errors.push({ field: 'quantity', message: 'Jumlah tidak valid.' });
    else if (quantity === 0) errors.push({ field: 'quantity', message: 'Jumlah paling sedikit 0,01.' });
    const notes = readNote(body.notes, 'notes');
    if ('error' in notes) errors.push(notes.error);
    if (errors.length > 0 || !('value' in notes)) return invalid(reply, errors);
    const outletId = request.device!.outletId;
    const row = findRow(db, outletId, productId!, variantId);
    if (row == null) return fail(reply, 404, ROW_UNKNOWN);
    const outcome = db.transaction(() => {
      const key = { productId: row.productId, variantId: row.variantId ?? '' };
      // Read again inside the transaction, so the new quantity and the recorded movement start
      // from the same stored value and not from the row looked up earlier.
      const before = productStockOf(db, key);
      const after = stockAfter(type, before, quantity);
      // Returning an error does not roll the transaction back; only a throw would. Both refusals
      // must therefore stay above the two writes.
      if (after == null) return { error: 'Hanya "Koreksi" yang boleh memakai angka negatif, dan jumlahnya tidak boleh nol.' };
      // The result is tested, not the change: from 2, a WASTE of 5 would give -3 and is refused
      // unless the product allows negative stock.
      if (after < 0 && !row.allowNegative) return { error: `Stok ${row.name} tidak boleh minus (menjadi ${after}).` };
      setProductStock(db, key, after);
      recordMovement(db, { outletId, productId: key.productId, variantId: key.variantId, name: row.name, type, notes: notes.value, beforeQty: before, afterQty: after, staffId: request.operator!.staffId, at: ctx.now() });
      return { before, after };
    })();
    if ('error' in outcome) return invalid(reply, [{ field: 'quantity', message: outcome.error! }], outcome.error);
    return { message: 'Stok tersimpan.', productName: row.name, beforeQty: outcome.before, afterQty: outcome.after };
  });

  router.post('/api/inventory/opname', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const items = Array.isArray(body.items) ? body.items : null;
    if (items == null || items.length === 0 || items.length > 5000) {
      return invalid(reply, [{ field: 'items', message: 'Isi minimal satu hitungan.' }]);
    }
    const outletId = request.device!.outletId;
    const rows = stockRows(db, outletId);
    const counts = new Map<string, { row: StockRow; actual: number }>();
    // Each item is checked before anything is written, so one unknown row or bad quantity refuses
    // the whole count. The field name carries the item's index, such as items.2.actualQty.
    for (const [i, item] of items.entries()) {
      const o = isObject(item) ? item : {};
      const productId = idOf(o.productId);
      const variantId = o.variantId == null ? null : idOf(o.variantId);
      const actual = typeof o.actualQty === 'number' ? finiteOf(o.actualQty) : null;
      const row = rows.find((r) => r.productId === productId && r.variantId === variantId);
      if (row == null) return invalid(reply, [{ field: `items.${i}.productId`, message: ROW_UNKNOWN }], ROW_UNKNOWN);
      if (actual == null || actual < 0 || actual > MAX_QTY) {
        return invalid(reply, [{ field: `items.${i}.actualQty`, message: 'Jumlah fisik harus nol atau lebih.' }]);
      }
      // Keyed by product and variant, so a row sent twice is counted once, with the later
      // quantity. The separator keeps pairs such as "a" + "bc" and "ab" + "c" apart.
      counts.set(`${row.productId}\u0000${row.variantId ?? ''}`, { row, actual: roundQty(actual) });
    }
    const read = readNote(body.notes, 'notes');
    if ('error' in read) return invalid(reply, [read.error]);
    const notes = read.value;
    const at = ctx.now();
    const result = db.transaction(() => {
      // Counts the outlet's earlier counts since midnight at UTC+7, for the document number. At
      // 20:00 UTC it is 03:00 there, so three hours are taken off, giving 17:00 UTC. Being in the
      // transaction, the number and the insert below belong together.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM stock_opname WHERE outlet_id = ? AND created_at >= ?').get(outletId, at - ((at + 7 * 3600_000) % 86_400_000)) as {
        n: number;
      };
      const opnameNumber = documentNumber('SO', at, n);
      let adjusted = 0;
      for (const { row, actual } of counts.values()) {
        const key = { productId: row.productId, variantId: row.variantId ?? '' };
        const before = productStockOf(db, key);
        // A count that agrees with the stock writes no movement but still counts as counted: ten
        // rows with three differences give counted 10, adjusted 3.
        if (before === actual) continue;
        adjusted += 1;
        setProductStock(db, key, actual);
        recordMovement(db, { outletId, productId: key.productId, variantId: key.variantId, name: row.name, type: 'OPNAME', notes: opnameNumber, beforeQty: before, afterQty: actual, staffId: request.operator!.staffId, at });
      }
      // Written even when nothing differed, so the count itself is on record. The user's note is
      // kept here; the movements carry the document number instead.
      db.prepare('INSERT INTO stock_opname (id, outlet_id, opname_number, notes, counted, adjusted, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        outletId,
        opnameNumber,
        notes,
        counts.size,
        adjusted,
        request.operator!.staffId,
        at,
      );
      return { opnameNumber, counted: counts.size, adjusted };
    })();
    return { message: 'Opname tersimpan.', ...result };
  });
}
