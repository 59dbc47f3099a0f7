/*
 * Registers the console's purchase order routes: list, show, create, change status by hand, and
 * receive goods. An order starts as DRAFT with its lines and money totals fixed at creation. A
 * receipt then raises the received quantities, adds the goods to raw material stock, writes a
 * stock movement and derives the next status from the lines. The writes run inside database
 * transactions, and their outcome is turned into an HTTP reply afterwards. Successful writes
 * answer with the order read back from the tables. Order lookups take the outlet of the requesting
 * device, so another outlet's order reads as not found.
 */
import { randomUUID } from 'node:crypto';
import { fail, invalid, isObject, type AppContext, type FieldError } from '../context';
import type { Db } from '../db/schema';
import { roundHalfAway, roundQty } from '../numbers';
import { LIMIT_TEXT, RECORD_LIMITS, SALE_LIMITS } from '../sale-limits';
import type { ManagementRouter } from './router';
import { documentNumber, finiteOf, MAX_QTY, readNote, recordMovement, setMaterialStock } from './stock-tables';

/**
 * DRAFT and ORDERED are open with no receipt yet, PARTIAL is open with some goods in. RECEIVED and
 * CANCELLED are final: they have no entry among the manual changes, and the receive route refuses
 * them.
 */
export type PoStatus = 'DRAFT' | 'ORDERED' | 'PARTIAL' | 'RECEIVED' | 'CANCELLED';

/** The status changes an operator may make by hand; receiving moves DRAFT, ORDERED and PARTIAL on. */
const MANUAL_CHANGES: Readonly<Record<string, readonly PoStatus[]>> = {
  DRAFT: ['ORDERED', 'CANCELLED'],
  ORDERED: ['CANCELLED'],
  PARTIAL: ['CANCELLED'],
};

/**
 * A status without an entry falls back to an empty list, so nothing can follow it. Staying put is
 * refused as well: ORDERED to ORDERED gives false, because ORDERED is not in its own list.
 */
export function mayChangeStatus(from: string, to: string): boolean {
  return (MANUAL_CHANGES[from] ?? []).includes(to as PoStatus);
}

/** The money of one line: whole Rupiah, half away from zero. */
export function lineTotal(quantity: number, unitCost: number): number {
  // For example 2.5 units at 333 make 832.5, which is stored as 833. Rounding happens per line,
  // before lines are summed.
  return roundHalfAway(quantity * unitCost);
}

/** Status after a receipt: every line complete is received, anything less is partial. */
export function statusAfterReceipt(lines: readonly { quantity: number; receivedQty: number }[]): PoStatus {
  // Expects the quantities after the receipt. With ordered 10 and 4, received 10 and 3 gives
  // PARTIAL; 10 and 4 gives RECEIVED. An empty list would count as RECEIVED, so callers must pass
  // the order's lines.
  return lines.every((l) => l.receivedQty >= l.quantity) ? 'RECEIVED' : 'PARTIAL';
}

/**
 * The columns of `purchase_order` used here, under their database names. The create route sets
 * neither `discount_amt` nor `tax_amount` and writes `total` equal to `subtotal`.
 */
interface PoRow {
  id: string;
  po_number: string;
  supplier_id: string | null;
  status: string;
  notes: string | null;
  subtotal: number;
  discount_amt: number;
  tax_amount: number;
  total: number;
}

/**
 * `name` is copied from the material when the order is made, so a later rename does not alter the
 * order. `quantity` is what was ordered, `received_qty` the running sum over all receipts.
 */
interface ItemRow {
  id: string;
  material_id: string;
  name: string;
  quantity: number;
  received_qty: number;
  total: number;
}

function hasTable(db: Db, name: string): boolean {
  // Asks SQLite's own catalogue, because preparing a query on a table that does not exist throws.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) != null;
}

/** The supplier as the console shows it; the supplier list belongs to another module and may be absent. */
function supplierOf(db: Db, id: string | null, outletId: string | null = null): { id: string; name: string } | null {
  if (id == null || !hasTable(db, 'supplier')) return null;
  const s = db.prepare('SELECT * FROM supplier WHERE id = ?').get(id) as { id: string; name: string; outlet_id?: string } | undefined;
  // The outlet is compared just when the caller passes one and the row carries one. The create
  // route passes it, so a new order cannot name another outlet's supplier; reading an order back
  // does not.
  if (s == null || (outletId != null && s.outlet_id != null && s.outlet_id !== outletId)) return null;
  return { id: s.id, name: s.name };
}

const NOT_FOUND = 'Purchase order tidak ditemukan.';

// Quantities in messages are written the Indonesian way: a comma before the decimals.
const qtyText = (n: number) => String(n).replace('.', ',');

export function registerPurchaseOrders(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  // Takes the outlet together with the id, which keeps one outlet from reading or changing the
  // orders of another.
  const one = (outletId: string, id: string) =>
    db.prepare('SELECT * FROM purchase_order WHERE outlet_id = ? AND id = ?').get(outletId, id) as PoRow | undefined;
  const itemsOf = (poId: string) => db.prepare('SELECT * FROM purchase_order_item WHERE po_id = ? ORDER BY line_no').all(poId) as ItemRow[];
  // Reads the lines and supplier afresh on each call, so a handler must call it after its
  // transaction to show the new quantities.
  const detail = (po: PoRow) => ({
    id: po.id,
    poNumber: po.po_number,
    status: po.status,
    supplier: supplierOf(db, po.supplier_id),
    items: itemsOf(po.id).map((i) => ({ id: i.id, materialId: i.material_id, name: i.name, quantity: i.quantity, receivedQty: i.received_qty, total: i.total })),
    subtotal: po.subtotal,
    discountAmt: po.discount_amt,
    taxAmount: po.tax_amount,
    total: po.total,
    notes: po.notes,
  });

  router.get('/api/purchase-orders', async (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const status = typeof q.status === 'string' && q.status !== '' ? q.status : null;
    // The status condition and its bound value are added under the same test, since the number of
    // placeholders must match the number of arguments. A status no order has yields an empty list,
    // not an error.
    const rows = db
      .prepare(`SELECT * FROM purchase_order WHERE outlet_id = ?${status == null ? '' : ' AND status = ?'} ORDER BY created_at DESC, po_number DESC`)
      .all(...[request.device!.outletId, ...(status == null ? [] : [status])]) as PoRow[];
    return { data: rows.map((r) => ({ id: r.id, poNumber: r.po_number, status: r.status, total: r.total, supplier: supplierOf(db, r.supplier_id) })) };
  });

  router.get('/api/purchase-orders/:id', async (request, reply) => {
    const po = one(request.device!.outletId, (request.params as { id: string }).id);
    if (po == null) return fail(reply, 404, NOT_FOUND);
    return detail(po);
  });

  router.post('/api/purchase-orders', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const outletId = request.device!.outletId;
    const items = Array.isArray(body.items) ? body.items : [];
    const errors: FieldError[] = [];
    if (items.length === 0 || items.length > SALE_LIMITS.lines) errors.push({ field: 'items', message: 'Tambahkan minimal satu bahan baku.' });
    const lines: { materialId: string; name: string; quantity: number; unitCost: number }[] = [];
    // Problems are gathered over all lines, so the form can mark them together. The slice caps the
    // database lookups for an oversized list, which has already been given an error above.
    for (const [i, item] of items.slice(0, SALE_LIMITS.lines).entries()) {
      const o = isObject(item) ? item : {};
      const materialId = typeof o.materialId === 'string' || typeof o.materialId === 'number' ? String(o.materialId) : '';
      const m = db.prepare('SELECT name FROM raw_material WHERE id = ? AND outlet_id = ? AND deleted = 0').get(materialId, outletId) as { name: string } | undefined;
      // A number sent as text, such as "5", is not converted: it becomes null and is reported as
      // an invalid quantity.
      const quantity = typeof o.quantity === 'number' ? finiteOf(o.quantity) : null;
      const unitCost = typeof o.unitCost === 'number' ? finiteOf(o.unitCost) : null;
      if (m == null) errors.push({ field: `items.${i}.materialId`, message: 'Bahan baku tidak ditemukan.' });
      // Kept to 2 decimals: what rounds to nothing orders nothing.
      if (quantity == null || roundQty(quantity) <= 0 || quantity > MAX_QTY) errors.push({ field: `items.${i}.quantity`, message: 'Jumlah harus lebih dari nol.' });
      if (unitCost == null || unitCost < 0 || unitCost > RECORD_LIMITS.price) errors.push({ field: `items.${i}.unitCost`, message: 'Harga per satuan tidak valid.' });
      else if (quantity != null && lineTotal(roundQty(quantity), unitCost) > RECORD_LIMITS.money) {
        errors.push({ field: `items.${i}`, message: LIMIT_TEXT.lineTotal });
      }
      // A line that is out of range is still pushed here so the sum below can include it. It never
      // reaches the tables, because its error stops the request first.
      if (m != null && quantity != null && unitCost != null) lines.push({ materialId, name: m.name, quantity: roundQty(quantity), unitCost });
    }
    // Bounded like a sale's, so the order's total stays an exact whole number.
    if (lines.reduce((sum, l) => sum + lineTotal(l.quantity, l.unitCost), 0) > RECORD_LIMITS.money) {
      errors.push({ field: 'items', message: `Total purchase order paling banyak Rp${RECORD_LIMITS.money.toLocaleString('id-ID')}.` });
    }
    // The supplier is optional; an order without one stores null and skips the lookup.
    const supplierId = body.supplierId == null || body.supplierId === '' ? null : String(body.supplierId);
    if (supplierId != null && supplierOf(db, supplierId, outletId) == null) errors.push({ field: 'supplierId', message: 'Supplier tidak ditemukan.' });
    const notes = readNote(body.notes, 'notes');
    if ('error' in notes) errors.push(notes.error);
    if (errors.length > 0) return invalid(reply, errors);
    // Read once, so the creation time, the day counted below and the document number agree even
    // around midnight.
    const at = ctx.now();
    const id = randomUUID();
    db.transaction(() => {
      // Counts the outlet's orders since midnight in Jakarta, and the document number is built
      // from that count. At 09:30 local time the remainder is 34,200,000 ms, and taking it off
      // gives 00:00. Cancelled orders are counted too. Counting and inserting share the
      // transaction, so the new order is not yet in `n`.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM purchase_order WHERE outlet_id = ? AND created_at >= ?').get(outletId, at - ((at + 7 * 3600_000) % 86_400_000)) as { n: number };
      // Computed once for both the header and the item rows, so the stored line totals add up
      // exactly to the subtotal.
      const totals = lines.map((l) => lineTotal(l.quantity, l.unitCost));
      const subtotal = totals.reduce((a, b) => a + b, 0);
      db.prepare(
        `INSERT INTO purchase_order (id, outlet_id, po_number, supplier_id, status, notes, subtotal, total, staff_id, created_at)
         VALUES (?, ?, ?, ?, 'DRAFT', ?, ?, ?, ?, ?)`,
      ).run(id, outletId, documentNumber('PO', at, n), supplierId, 'value' in notes ? notes.value : null, subtotal, subtotal, request.operator!.staffId, at);
      const insert = db.prepare(
        'INSERT INTO purchase_order_item (id, po_id, line_no, material_id, name, quantity, unit_cost, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // `line_no` starts at 1 and keeps the order in which the lines were sent; `itemsOf` sorts by
      // it.
      lines.forEach((l, i) => insert.run(randomUUID(), id, i + 1, l.materialId, l.name, l.quantity, l.unitCost, totals[i]));
    })();
    return reply.code(201).send({ message: 'Purchase order dibuat.', ...detail(one(outletId, id)!) });
  });

  router.patch('/api/purchase-orders/:id', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const to = typeof body.status === 'string' ? body.status : '';
    // PARTIAL and RECEIVED cannot be asked for: they result from receiving goods.
    if (to !== 'ORDERED' && to !== 'CANCELLED') return invalid(reply, [{ field: 'status', message: 'Status tidak dikenal.' }]);
    const outletId = request.device!.outletId;
    const id = (request.params as { id: string }).id;
    // The status is read and changed in one transaction, so the rule is tested against the status
    // being replaced. The returned number is mapped to a reply outside.
    const result = db.transaction(() => {
      const po = one(outletId, id);
      if (po == null) return 404;
      if (!mayChangeStatus(po.status, to)) return 409;
      db.prepare('UPDATE purchase_order SET status = ? WHERE id = ?').run(to, po.id);
      return 200;
    })();
    if (result === 404) return fail(reply, 404, NOT_FOUND);
    if (result === 409) return fail(reply, 409, 'Status purchase order ini sudah tidak bisa diubah ke situ.', { reason: 'PO_STATUS_CONFLICT' });
    return { message: 'Status purchase order tersimpan.', ...detail(one(outletId, id)!) };
  });

  router.post('/api/purchase-orders/:id/receive', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const entries = Array.isArray(body.items) ? body.items : [];
    const outletId = request.device!.outletId;
    const id = (request.params as { id: string }).id;
    const wanted: { itemId: string; qty: number }[] = [];
    for (const [i, e] of entries.entries()) {
      const o = isObject(e) ? e : {};
      const qty = typeof o.receivedQty === 'number' ? finiteOf(o.receivedQty) : null;
      // Unlike creation, this stops at the first bad entry; nothing has been written by then.
      if (qty == null || roundQty(qty) <= 0 || qty > MAX_QTY) return invalid(reply, [{ field: `items.${i}.receivedQty`, message: 'Jumlah diterima harus lebih dari nol.' }]);
      wanted.push({ itemId: String(o.itemId), qty: roundQty(qty) });
    }
    if (wanted.length === 0) return invalid(reply, [{ field: 'items', message: 'Isi minimal satu jumlah diterima.' }]);
    const staffId = request.operator!.staffId;
    const at = ctx.now();
    // One transaction: a repeated receipt sees the quantities the first one left.
    const result = db.transaction((): { status: number; message: string } => {
      const po = one(outletId, id);
      if (po == null) return { status: 404, message: NOT_FOUND };
      // Goods may come before the order was marked as sent: a draft takes a receipt too.
      if (po.status !== 'DRAFT' && po.status !== 'ORDERED' && po.status !== 'PARTIAL') {
        return { status: 409, message: 'Barang hanya bisa diterima untuk purchase order yang masih terbuka.' };
      }
      const items = itemsOf(po.id);
      // Running totals per line, so two entries for the same line are added up before being held
      // against the ordered quantity.
      const received = new Map(items.map((i) => [i.id, i.received_qty]));
      for (const w of wanted) {
        const item = items.find((i) => i.id === w.itemId);
        if (item == null) return { status: 422, message: 'Item tidak ada di purchase order ini.' };
        // Rounded after adding, because 0.1 + 0.2 gives 0.30000000000000004 and would wrongly
        // exceed an ordered 0.3.
        const after = roundQty(received.get(item.id)! + w.qty);
        if (after > item.quantity) {
          return { status: 409, message: `${item.name}: diterima ${qtyText(after)} melebihi yang dipesan (${qtyText(item.quantity)}).` };
        }
        received.set(item.id, after);
      }
      // Writing starts after the whole receipt has passed. A refusal above returns instead of
      // throwing, which does not roll back a transaction, so no write may come before those
      // checks.
      for (const w of wanted) {
        const item = items.find((i) => i.id === w.itemId)!;
        // Writes the final sum. With 4 received and entries of 3 and 2 for one line, 9 is written
        // twice, while the stock below grows by 3 and then by 2.
        db.prepare('UPDATE purchase_order_item SET received_qty = ? WHERE id = ?').run(received.get(item.id), item.id);
        // Read again for each entry, since an earlier one may have raised the same material's
        // stock. If the material row is gone, the order still records the receipt but stock and
        // movement are skipped.
        const m = db.prepare('SELECT name, quantity FROM raw_material WHERE id = ?').get(item.material_id) as { name: string; quantity: number } | undefined;
        if (m == null) continue;
        const after = roundQty(m.quantity + w.qty);
        setMaterialStock(db, item.material_id, after);
        recordMovement(db, { outletId, materialId: item.material_id, name: m.name, type: 'PURCHASE', notes: po.po_number, beforeQty: m.quantity, afterQty: after, staffId, at });
      }
      // Takes the received quantities from the map, because `items` was read before the updates
      // and still holds the old ones.
      const next = statusAfterReceipt(items.map((i) => ({ quantity: i.quantity, receivedQty: received.get(i.id)! })));
      db.prepare('UPDATE purchase_order SET status = ? WHERE id = ?').run(next, po.id);
      return { status: 200, message: next === 'RECEIVED' ? 'Semua barang sudah diterima.' : 'Penerimaan barang dicatat.' };
    })();
    if (result.status === 200) return { message: result.message, ...detail(one(outletId, id)!) };
    return fail(reply, result.status, result.message, result.status === 409 ? { reason: 'PO_RECEIVE_CONFLICT' } : {});
  });
}
