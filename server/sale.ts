/*
 * Turns a sale that already happened at the till into an order, its items, its stock changes and
 * the reply for the terminal. Each line is first matched with the catalogue and its stock needs
 * are collected in memory; the whole is then priced and held against the limits, and only after
 * that are stock, order number and order written. Most mismatches do not stop the sale: they
 * gather in one warnings list that the stock code shares. The writes belong together, so the
 * caller must supply the transaction.
 */
import { randomUUID } from 'node:crypto';
import { lineName } from '../src/data/models/line-name';
import { chargesAt, chargesKnownTo, sameCharges } from './charges-history';
import { type DeviceContext, type FieldError } from './context';
import { nextSeq } from './db/changes';
import type { Db } from './db/schema';
import type { Answer } from './idempotency';
import { clamp, MAX_TOTAL, roundQty } from './numbers';
import type { OrderInput } from './order-payload';
import { cashierOnDevice } from './device-cashier';
import { recordMovement } from './management/stock-tables';
import { priceOrder, type OrderAmounts } from './pricing';
import { LIMIT_TEXT, SALE_LIMITS, SALE_OVER_LIMIT } from './sale-limits';

const MAX_WARNINGS = 50;

export interface Warning {
  kind: string;
  detail: string;
  [key: string]: unknown;
}

/**
 * The flags are numbers and count as set only when they equal 1. Rows are read with SELECT *, so
 * they may carry more columns than are listed here.
 */
interface ProductRow {
  id: string;
  name: string;
  price: number;
  tax_rate: number;
  track_stock: number;
  allow_negative_stock: number;
  send_to_kitchen: number;
  deleted: number;
}

/**
 * For warning texts only; the rounding does not touch the amounts that are stored.
 */
const rupiah = (n: number) => 'Rp' + Math.round(n).toLocaleString('id-ID');

interface MaterialRow {
  id: string;
  name: string;
  unit: string;
  quantity: number;
  track_stock: number;
  allow_negative_stock: number;
}

/** What one stock row of the sale gives up, summed over every line that draws on it. */
interface Draw {
  product: ProductRow | null;
  variantId: string | null;
  materialId: string | null;
  quantity: number;
}

/**
 * Draws one sale's stock: a recipe's raw materials, else a bundle's components, else the
 * product (or its variant) itself. Lines that draw on the same row are summed first, so the
 * writes and the movements follow the stock rows touched, not the lines sent. The sale
 * already happened at the till, so stock may go below zero; that is reported as a warning,
 * never refused.
 */
class StockDraw {
  /**
   * Empty until apply runs, so read it afterwards. The quantity is the amount taken, and beforeQty
   * less quantity gives afterQty, apart from rounding.
   */
  readonly movements: {
    productId: string | null;
    variantId: string | null;
    materialId: string | null;
    quantity: number;
    /** What the stock row is called in the movement lists. */
    name: string;
    beforeQty: number;
    afterQty: number;
  }[] = [];
  /** Recipe, bundle and product lines the sale expands into, before summing. */
  expanded = 0;
  /**
   * Keyed "m:<material>" or "p:<product>:<variant>", with an empty variant part for the product
   * itself. A Map keeps insertion order, so rows are written in the order the sale first touched
   * them.
   */
  private readonly draws = new Map<string, Draw>();
  private readonly plans = new Map<string, { recipe: { material_id: string; quantity: number }[]; bundle: ProductRow[]; bundleQty: number[] }>();

  constructor(
    private readonly db: Db,
    private readonly warnings: Warning[],
  ) {}

  /**
   * Reads what a product breaks down into once per sale and keeps it for later lines. Bundle rows
   * are looked up only when there is no recipe, so a recipe wins over a bundle. A component
   * without a product row is skipped; if none is left, forLine treats the product as a plain one.
   * The two bundle arrays are pushed together, so an index means the same component in both.
   */
  private planOf(productId: string) {
    let plan = this.plans.get(productId);
    if (plan == null) {
      const recipe = this.db
        .prepare('SELECT material_id, quantity FROM recipe WHERE product_id = ?')
        .all(productId) as { material_id: string; quantity: number }[];
      const items = recipe.length > 0
        ? []
        : (this.db.prepare('SELECT component_id, quantity FROM bundle_item WHERE product_id = ?').all(productId) as {
            component_id: string;
            quantity: number;
          }[]);
      const bundle: ProductRow[] = [];
      const bundleQty: number[] = [];
      for (const b of items) {
        const c = this.db.prepare('SELECT * FROM product WHERE id = ?').get(b.component_id) as ProductRow | undefined;
        if (c != null) {
          bundle.push(c);
          bundleQty.push(b.quantity);
        }
      }
      plan = { recipe, bundle, bundleQty };
      this.plans.set(productId, plan);
    }
    return plan;
  }

  /**
   * Collects what one line needs without writing anything. The expanded count grows before summing
   * and regardless of stock tracking: three lines of a product with four materials add 12 to it
   * but leave only four draws. With 18 of a material per unit, a line of 2 adds 36 to that
   * material's draw.
   */
  forLine(product: ProductRow, variantId: string | null, quantity: number): void {
    const plan = this.planOf(product.id);
    if (plan.recipe.length > 0) {
      this.expanded += plan.recipe.length;
      for (const r of plan.recipe) this.add(`m:${r.material_id}`, null, null, r.material_id, r.quantity * quantity);
      return;
    }
    if (plan.bundle.length > 0) {
      this.expanded += plan.bundle.length;
      plan.bundle.forEach((c, i) => {
        // Components are drawn as products without a variant, and a component's own recipe is not
        // expanded. The key equals that of the same product sold alone, so 2 bundles holding 3
        // each plus 1 sold singly become one draw of 7.
        if (c.track_stock === 1) this.add(`p:${c.id}:`, c, null, null, plan.bundleQty[i] * quantity);
      });
      return;
    }
    this.expanded += 1;
    if (product.track_stock === 1) this.add(`p:${product.id}:${variantId ?? ''}`, product, variantId, null, quantity);
  }

  private add(key: string, product: ProductRow | null, variantId: string | null, materialId: string | null, quantity: number): void {
    const d = this.draws.get(key);
    if (d == null) this.draws.set(key, { product, variantId, materialId, quantity });
    else d.quantity += quantity;
  }

  /** Writes the summed draws under one change sequence number. */
  apply(): void {
    // A sale that draws no stock takes no sequence number.
    if (this.draws.size === 0) return;
    const seq = nextSeq(this.db);
    for (const d of this.draws.values()) {
      if (d.materialId != null) this.material(d.materialId, d.quantity, seq);
      else if (d.product != null) this.product(d.product, d.variantId, d.quantity, seq);
    }
  }

  private material(materialId: string, quantity: number, seq: number): void {
    const m = this.db
      .prepare('SELECT id, name, unit, quantity, track_stock, allow_negative_stock FROM raw_material WHERE id = ?')
      .get(materialId) as MaterialRow | undefined;
    // Tracking is checked here for materials, whereas forLine checks it for products, because only
    // now is the material's row read. An untracked or missing material gets neither an update nor
    // a movement.
    if (m == null || m.track_stock !== 1) return;
    const after = roundQty(m.quantity - quantity);
    this.db.prepare('UPDATE raw_material SET quantity = ?, seq = ? WHERE id = ?').run(after, seq, m.id);
    this.movements.push({ productId: null, variantId: null, materialId: m.id, quantity: roundQty(quantity), name: m.name, beforeQty: m.quantity, afterQty: after });
    if (after < 0 && m.allow_negative_stock !== 1) {
      this.warnings.push({ kind: 'STOCK_SHORT', detail: `Stok ${m.name} kurang: sisa ${after} ${m.unit}.`, materialId: m.id });
    }
  }

  private product(p: ProductRow, variantId: string | null, quantity: number, seq: number): void {
    // A variant without its own stock row draws on the product's row when it has one.
    let key = variantId ?? '';
    const row = (k: string) =>
      this.db.prepare('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?').get(p.id, k) as
        | { quantity: number }
        | undefined;
    // Example: a variant has no row and the product's row holds 10. A draw of 2 switches the key
    // to '' and leaves 8, and the movement then carries the empty variant and the plain product
    // name. If neither row exists, the key stays the variant's and a new row starts from 0, ending
    // at -2.
    let current = row(key);
    if (current == null && key !== '') {
      const own = row('');
      if (own != null) {
        key = '';
        current = own;
      }
    }
    // The quantity is read afresh for each draw. When a variant falls back to the product's row
    // and the product is also sold directly, two draws hit one row, and the second must start from
    // what the first left: 10, then 8, then 7.
    const after = roundQty((current?.quantity ?? 0) - quantity);
    this.db
      .prepare(
        `INSERT INTO product_stock (product_id, variant_id, quantity, seq) VALUES (?, ?, ?, ?)
         ON CONFLICT(product_id, variant_id) DO UPDATE SET quantity = excluded.quantity, seq = excluded.seq`,
      )
      .run(p.id, key, after, seq);
    const variant = key === '' ? undefined : (this.db.prepare('SELECT name FROM product_variant WHERE id = ?').get(key) as { name: string } | undefined);
    this.movements.push({
      productId: p.id,
      variantId: key,
      materialId: null,
      quantity: roundQty(quantity),
      name: lineName(p.name, variant?.name),
      beforeQty: current?.quantity ?? 0,
      afterQty: after,
    });
    if (after < 0 && p.allow_negative_stock !== 1) {
      this.warnings.push({ kind: 'STOCK_SHORT', detail: `Stok ${p.name} kurang: sisa ${after}.`, productId: p.id });
    }
  }
}

/** The bounds only the server can check: its own prices, the sums, the stock a sale expands into. */
function overLimit(expanded: number, unitPrices: number[], amounts: OrderAmounts): Answer | null {
  const errors: FieldError[] = [];
  if (expanded > SALE_LIMITS.stockLines) errors.push({ field: 'items', message: LIMIT_TEXT.stockLines });
  // Only the first offending line is reported per limit, so the list holds at most four errors.
  // The index is valid in the request too, because recordSale maps items to lines one to one and
  // in order.
  const price = unitPrices.findIndex((p) => p > SALE_LIMITS.unitPrice);
  if (price >= 0) errors.push({ field: `items.${price}.snapshotUnitPrice`, message: LIMIT_TEXT.unitPrice });
  const line = amounts.lineTotals.findIndex((t) => t > SALE_LIMITS.lineTotal);
  if (line >= 0) errors.push({ field: `items.${line}`, message: LIMIT_TEXT.lineTotal });
  if (amounts.subtotal > SALE_LIMITS.saleTotal || amounts.total > SALE_LIMITS.saleTotal) {
    errors.push({ field: 'items', message: LIMIT_TEXT.saleTotal });
  }
  if (errors.length === 0) return null;
  return { status: 422, body: { message: SALE_OVER_LIMIT, reason: 'SALE_OVER_LIMIT', errors } };
}

/** Each warning once, and no more of them than a person reads: the reply must not grow with the request. */
function boundedWarnings(warnings: Warning[]): Warning[] {
  // Two warnings are the same when their whole JSON text matches, so one unknown product on three
  // lines is reported once, while two different products stay apart.
  const seen = new Set<string>();
  const out: Warning[] = [];
  for (const w of warnings) {
    const key = JSON.stringify(w);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(w);
  }
  if (out.length <= MAX_WARNINGS) return out;
  // The summary takes one of the allowed places. With 60 distinct warnings, 49 are kept and the
  // last entry stands for the other 11, which makes 50.
  const more = out.length - (MAX_WARNINGS - 1);
  return [...out.slice(0, MAX_WARNINGS - 1), { kind: 'MORE_WARNINGS', detail: `Dan ${more} peringatan lain.` }];
}

/**
 * The outlet's shift a sale belongs to: the one running when it was rung up (a sale can
 * arrive after its shift was closed), else the one open now.
 */
function shiftOfSale(db: Db, outletId: string, occurredAt: number): { id: string } | undefined {
  // Both ends of a shift are inclusive; if one ended at the very moment the next began, the later
  // start wins. The second query runs only when no shift covers the time, for example for a sale
  // rung up before the current shift was opened. With no open shift either, the order is stored
  // with a null shift.
  return (db
    .prepare(
      `SELECT id FROM shift WHERE outlet_id = ? AND started_at <= ? AND (ended_at IS NULL OR ended_at >= ?)
       ORDER BY started_at DESC LIMIT 1`,
    )
    .get(outletId, occurredAt, occurredAt) ??
    db
      .prepare("SELECT id FROM shift WHERE outlet_id = ? AND status = 'OPEN' ORDER BY started_at DESC LIMIT 1")
      .get(outletId)) as { id: string } | undefined;
}

/** Records one accepted sale; runs inside the caller's transaction. */
export function recordSale(db: Db, device: DeviceContext, order: OrderInput, now: number): Answer {
  const warnings: Warning[] = [];
  const outlet = db.prepare('SELECT order_counter FROM outlet WHERE id = ?').get(device.outletId) as { order_counter: number };
  // Gets the same warnings array, so shortages found in apply end up in the reply beside those of
  // the lines.
  const draw = new StockDraw(db, warnings);
  let toKitchen = false;
  const lines = order.items.map((item) => {
    const product = db
      .prepare('SELECT * FROM product WHERE id = ? AND outlet_id = ?')
      .get(item.productId, device.outletId) as ProductRow | undefined;
    if (product == null) {
      // Money was taken at the till; keep the sale and let the office sort the item out.
      warnings.push({ kind: 'UNKNOWN_PRODUCT', detail: `Produk ${item.productId} tidak dikenal server.`, productId: item.productId });
      // Such a line is kept at the till's price, or 0 if none was sent, with no tax rate. It draws
      // no stock and does not send the order to the kitchen.
      return { item, name: `Produk tidak dikenal (${item.productId})`, unitPrice: item.snapshotUnitPrice ?? 0, taxRate: 0 };
    }
    if (product.deleted === 1) {
      warnings.push({ kind: 'PRODUCT_REMOVED', detail: `${product.name} sudah dihapus dari katalog.`, productId: product.id });
    }
    // One kitchen product is enough to send the whole order there.
    toKitchen ||= product.send_to_kitchen === 1;
    let variantName: string | null = null;
    let serverPrice = product.price;
    if (item.variantId != null) {
      const v = db
        .prepare('SELECT name, price FROM product_variant WHERE id = ? AND product_id = ?')
        .get(item.variantId, product.id) as { name: string; price: number } | undefined;
      if (v == null) {
        warnings.push({ kind: 'UNKNOWN_VARIANT', detail: `Varian ${item.variantId} dari ${product.name} tidak dikenal.` });
      } else {
        variantName = v.name;
        // A variant's price replaces the product's, while add-ons are added on top: product 18000,
        // variant 22000 and an add-on of 3000 give 25000. An unknown variant leaves the product's
        // price in place.
        serverPrice = v.price;
      }
    }
    const addonNames: string[] = [];
    for (const addonId of item.addonIds) {
      const a = db
        .prepare('SELECT name, price FROM product_addon WHERE id = ? AND product_id = ?')
        .get(addonId, product.id) as { name: string; price: number } | undefined;
      if (a == null) {
        warnings.push({ kind: 'UNKNOWN_ADDON', detail: `Add-on ${addonId} dari ${product.name} tidak dikenal.` });
      } else {
        addonNames.push(a.name);
        serverPrice += a.price;
      }
    }
    const name = lineName(product.name, variantName, addonNames);
    // The till's price is what the customer was charged, so it wins; a difference from the
    // server's price only produces a warning.
    const unitPrice = item.snapshotUnitPrice ?? serverPrice;
    if (unitPrice !== serverPrice) {
      warnings.push({
        kind: 'PRICE_CHANGED',
        detail: `Harga ${name} di kasir ${rupiah(unitPrice)}, di server ${rupiah(serverPrice)}.`,
        productId: product.id,
      });
    }
    draw.forLine(product, item.variantId, item.quantity);
    return { item, name, unitPrice, taxRate: product.tax_rate };
  });

  const occurredAt = order.occurredAt ?? now;
  // Priced with the charges in force when it was rung up, not with those of its arrival.
  const charges = chargesAt(db, device.outletId, occurredAt);
  // A function because the same lines may be priced twice: with the charges in force, which are
  // stored, and with those the device knew, which serve only for comparison.
  const price = (c: typeof charges) =>
    priceOrder(c, order.discountType, order.discountValue, order.orderType, lines.map((l) => ({ quantity: l.item.quantity, unitPrice: l.unitPrice, taxRate: l.taxRate })));
  const amounts = price(charges);
  const known = chargesKnownTo(db, device.id, device.outletId, occurredAt);
  if (known != null && !sameCharges(known, charges)) {
    const receipt = price(known).total;
    // Different charges that still lead to the same total are not worth a warning.
    if (receipt !== amounts.total) {
      warnings.push({
        kind: 'CHARGES_CHANGED',
        detail: `Pajak atau service charge outlet berubah sebelum transaksi ini; di kasir ${rupiah(receipt)}, di server ${rupiah(amounts.total)}.`,
      });
    }
  }
  const over = overLimit(draw.expanded, lines.map((l) => l.unitPrice), amounts);
  // This refusal must stay ahead of apply and the counter update: returning an answer throws
  // nothing, so writes made earlier would not be undone by an exception.
  if (over != null) return over;
  draw.apply();
  // With 50000 paid on 39600 the change is 10400. An amount below the total gives 0, not a
  // negative change.
  const change = clamp(order.paidAmount - amounts.total, 0, MAX_TOTAL);
  // Counted per outlet, so a counter of 41 gives ORD-000042. Padding sets a minimum width only;
  // numbers beyond six digits are not cut. The read at the top and this update need the same
  // transaction, or two sales could take one number.
  const counter = outlet.order_counter + 1;
  db.prepare('UPDATE outlet SET order_counter = ? WHERE id = ?').run(counter, device.outletId);
  const id = randomUUID();
  const orderNumber = 'ORD-' + String(counter).padStart(6, '0');
  // Without a kitchen product the status is null even if the till sent one; otherwise the till's
  // value holds, with PENDING as the default.
  const kitchenStatus = toKitchen ? (order.kitchenStatus ?? 'PENDING') : null;
  const shift = shiftOfSale(db, device.outletId, occurredAt);
  // Whoever was signed in when the sale was rung up comes first, and the person signed in now is
  // the fallback. With neither, the cashier columns are null.
  const cashier = cashierOnDevice(db, device.id, occurredAt) ?? cashierOnDevice(db, device.id, now);
  if (order.deviceId != null && order.deviceId !== device.id) {
    warnings.push({ kind: 'DEVICE_MISMATCH', detail: `Transaksi dibuat oleh perangkat ${order.deviceId}.` });
  }
  if (order.tableId != null && db.prepare('SELECT 1 FROM dining_table WHERE id = ? AND outlet_id = ?').get(order.tableId, device.outletId) == null) {
    warnings.push({ kind: 'UNKNOWN_TABLE', detail: `Meja ${order.tableId} tidak dikenal server.` });
  }

  // The status is a literal in the SQL, so the bound values go straight from paymentMethod to
  // subtotal. A new column must be added at the same position in the column list, the placeholders
  // and the arguments.
  db.prepare(
    `INSERT INTO pos_order (id, outlet_id, device_id, client_tx_id, order_number, local_order_number, shift_id, order_type,
       table_id, customer_name, payment_method, status, subtotal, discount, tax, service_charge, total, paid_amount,
       change_amount, discount_type, discount_value, kitchen_status, source, notes, occurred_at, received_at, payload,
       cashier_id, cashier_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PAID', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    device.outletId,
    device.id,
    order.clientTxId,
    orderNumber,
    order.localOrderNumber,
    shift?.id ?? null,
    order.orderType,
    order.tableId,
    order.customerName,
    order.paymentMethod,
    amounts.subtotal,
    amounts.discount,
    amounts.tax,
    amounts.serviceCharge,
    amounts.total,
    order.paidAmount,
    change,
    order.discountType,
    order.discountValue,
    kitchenStatus,
    order.source,
    order.notes,
    occurredAt,
    now,
    JSON.stringify(order),
    cashier?.id ?? null,
    cashier?.name ?? null,
  );
  const itemRow = db.prepare(
    `INSERT INTO pos_order_item (id, order_id, line_no, product_id, variant_id, addon_ids, name, quantity, unit_price,
       line_total, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const items = lines.map((l, i) => {
    // The amounts were computed from the same lines array, so position i matches, and it is also
    // stored as the line number, counted from 0.
    const lineTotal = amounts.lineTotals[i];
    itemRow.run(randomUUID(), id, i, l.item.productId, l.item.variantId, JSON.stringify(l.item.addonIds), l.name, l.item.quantity, l.unitPrice, lineTotal, l.item.notes);
    return {
      productId: l.item.productId,
      variantId: l.item.variantId,
      addonIds: l.item.addonIds,
      name: l.name,
      quantity: l.item.quantity,
      unitPrice: l.unitPrice,
      lineTotal,
      notes: l.item.notes,
    };
  });
  const movement = db.prepare(
    'INSERT INTO stock_movement (order_id, product_id, variant_id, material_id, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  // Each movement is recorded twice: in stock_movement, tied to the order, and through
  // recordMovement, which also gets the quantities before and after, the cashier and the order
  // number as its note.
  for (const m of draw.movements) {
    movement.run(id, m.productId, m.variantId, m.materialId, m.quantity);
    recordMovement(db, { ...m, outletId: device.outletId, type: 'SALE', notes: orderNumber, staffId: cashier?.id ?? null, at: now });
  }

  // No top-level "shiftId" here: the terminal takes the first of "shiftId", "orderId" and
  // "id" as the server id of what it sent, and for a sale that must be the order.
  return {
    status: 201,
    body: {
      orderId: id,
      id,
      orderNumber,
      localOrderNumber: order.localOrderNumber,
      clientTxId: order.clientTxId,
      status: 'PAID',
      total: amounts.total,
      warnings: boundedWarnings(warnings),
      order: {
        id,
        orderNumber,
        localOrderNumber: order.localOrderNumber,
        status: 'PAID',
        orderType: order.orderType,
        tableId: order.tableId,
        customerName: order.customerName,
        paymentMethod: order.paymentMethod,
        subtotal: amounts.subtotal,
        discount: amounts.discount,
        tax: amounts.tax,
        serviceCharge: amounts.serviceCharge,
        total: amounts.total,
        paidAmount: order.paidAmount,
        change,
        kitchenStatus,
        shiftId: shift?.id ?? null,
        deviceId: device.id,
        occurredAt: new Date(occurredAt).toISOString(),
        receivedAt: new Date(now).toISOString(),
        items,
        stockMovements: draw.movements.map(({ productId, variantId, materialId, quantity }) => ({ productId, variantId, materialId, quantity })),
      },
    },
  };
}
