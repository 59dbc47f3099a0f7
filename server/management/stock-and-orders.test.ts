/*
 * Checks stock, order and purchase rules in two ways: tables of inputs for the plain functions,
 * then whole console flows over HTTP against a started server. The HTTP groups call withServer,
 * which fills the shared s and owner before each test, and the helpers read both at the moment
 * they are called. Console requests go through as with the operator token, while till sales go
 * through s.call without one. Stock is mostly read back through pulledStock, so a passing flow
 * also shows that the new quantity reaches a device's pull.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, startServer, type TestServer } from '../test-support';
import { isLowStock, stockAfter, type AdjustmentType } from './inventory';
import { storedStatesFor } from './orders';
import { lineTotal, mayChangeStatus, statusAfterReceipt } from './purchase-orders';

describe('stock and order rules', () => {
  // The third column is the quantity as entered and null means it is refused. PURCHASE adds, WASTE
  // and RETURN subtract, ADJUSTMENT carries its own sign, and OPENING replaces the stock, so 10
  // opened with 4 gives 4. The function itself lets a RETURN of 12 from 10 go to -2; refusing to
  // go below zero is left to the adjustment route, as a later test shows.
  it.each<[AdjustmentType, number, number, number | null]>([
    ['PURCHASE', 10, 2.5, 12.5],
    ['WASTE', 10, 3, 7],
    ['RETURN', 10, 12, -2],
    ['ADJUSTMENT', 10, -3, 7],
    ['ADJUSTMENT', 1.1, -0.2, 0.9],
    ['OPENING', 10, 4, 4],
    ['OPENING', 10, 0, null],
    ['PURCHASE', 10, 0, null],
    ['PURCHASE', 10, -3, null],
    ['WASTE', 10, -3, null],
    ['OPENING', 10, -3, null],
  ])('%s of %d by %d leaves %s', (type, before, qty, after) => {
    // toBe compares exactly, so the result has to be rounded: 1.1 - 0.2 is 0.9000000000000001 in
    // binary arithmetic and would fail against 0.9.
    expect(stockAfter(type, before, qty)).toBe(after);
  });

  // The minimum itself already counts as low, so a product with no stock and a minimum of 0 is
  // listed as needing to be bought.
  it.each([
    [5, 5, true],
    [5.5, 5, false],
    [0, 0, true],
    [1, 0, false],
    [-2, 0, true],
  ])('stock %d with minimum %d needs buying: %s', (qty, min, low) => {
    expect(isLowStock(qty, min)).toBe(low);
  });

  // In these rows only a draft may become ORDERED, so sending an order twice is refused.
  // Cancelling works until the goods are all in: PARTIAL may still be cancelled, RECEIVED may not.
  it.each([
    ['DRAFT', 'ORDERED', true],
    ['DRAFT', 'CANCELLED', true],
    ['ORDERED', 'CANCELLED', true],
    ['PARTIAL', 'CANCELLED', true],
    ['ORDERED', 'ORDERED', false],
    ['PARTIAL', 'ORDERED', false],
    ['RECEIVED', 'CANCELLED', false],
    ['CANCELLED', 'ORDERED', false],
  ])('purchase order %s may become %s: %s', (from, to, ok) => {
    expect(mayChangeStatus(from, to)).toBe(ok);
  });

  it('rounds line money half away from zero and marks receipts', () => {
    // 2.5 × 1001 is 2502.5 and goes up to 2503, a whole amount of money; 0.333 × 1000 stays at
    // 333.
    expect([lineTotal(2.5, 1001), lineTotal(3, 12500), lineTotal(0.333, 1000)]).toEqual([2503, 37500, 333]);
    // An order is RECEIVED once each line has its full quantity. In the second case one line is
    // complete but the other has 0.5 of 1, so the whole order stays PARTIAL.
    expect(statusAfterReceipt([{ quantity: 2, receivedQty: 2 }, { quantity: 1, receivedQty: 1 }])).toBe('RECEIVED');
    expect(statusAfterReceipt([{ quantity: 2, receivedQty: 2 }, { quantity: 1, receivedQty: 0.5 }])).toBe('PARTIAL');
  });

  it('maps the console filters onto stored states', () => {
    // null stands for no restriction on the state, which an empty list could not express without
    // reading as "matches nothing".
    expect(storedStatesFor('all')).toBeNull();
    expect(storedStatesFor('COMPLETED')).toEqual(['PAID']);
    // One console filter can cover several stored states, so an order being prepared or ready
    // still shows as PENDING, and a cancelled one is found under VOID.
    expect(storedStatesFor('PENDING')).toEqual(['PENDING', 'PROCESSING', 'READY']);
    expect(storedStatesFor('VOID')).toEqual(['VOID', 'CANCELLED']);
  });
});

/**
 * Replaced before each test, so nothing may keep a reference to it from one test to the next.
 */
let s: TestServer;
let owner: string;
// A server per test, for the describes below only: the rule tables above need none.
function withServer(): void {
  beforeEach(async () => {
    s = await startServer({ faults: true });
    // The token is asked of the server just started; one from an earlier test's server would
    // belong to a database that is gone.
    owner = await s.operatorToken();
  });
  // The promise is handed back so that the runner waits for the server to close before the next
  // test starts one.
  afterEach(() => s.close());
}

const as = (method: string, path: string, body?: unknown) => s.call(method, path, { body, operator: owner });

/**
 * Reads a quantity as a handset would receive it. An empty variantId selects the product's own
 * row, and undefined means the pull held no such row, which is different from a stock of 0.
 */
async function pulledStock(productId: string, variantId = ''): Promise<number | undefined> {
  const q = new URLSearchParams({ deviceId: s.deviceId, outletId: 'outlet-demo' });
  const r = await s.call('GET', `/api/sync/pull?${q.toString()}`);
  const rows = (r.body.entities as { productStock: { productId: string; variantId: string; quantity: number }[] }).productStock;
  return rows.find((x) => x.productId === productId && x.variantId === variantId)?.quantity;
}

describe('orders on the console', () => {
  withServer();

  // Selling 2 of 15 leaves 13, and the void brings back 15. Both movements carry the order number
  // as their note, not the reason typed for the void, and the latest comes first.
  it('names a variant as the till does in the movements of its sale and of its void', async () => {
    const sale = await s.call('POST', '/api/pos/checkout', {
      body: orderPayload([{ productId: 'prd-kaos', variantId: 'var-kaos-m', quantity: 2, snapshotUnitPrice: 85000 }]),
    });
    // The id is encoded so that it stays a single path segment whatever characters it holds.
    await as('POST', `/api/orders/${encodeURIComponent(sale.body.orderId as string)}/void`, { mode: 'VOID', reason: 'salah ukuran', restock: true });
    const moves = (await as('GET', '/api/inventory')).body.movements as { name: string; type: string; notes: string; beforeQty: number; afterQty: number }[];
    const number = sale.body.orderNumber as string;
    expect(moves).toEqual([
      { name: 'Kaos Veltaro — M', type: 'VOID', notes: number, beforeQty: 13, afterQty: 15 },
      { name: 'Kaos Veltaro — M', type: 'SALE', notes: number, beforeQty: 15, afterQty: 13 },
    ]);
  });

  it('lists a handset sale as completed, voids it once with restock, and refuses the repeat with 409', async () => {
    const sale = await s.call('POST', '/api/pos/checkout', { body: orderPayload([{ productId: 'prd-air', quantity: 3, snapshotUnitPrice: 6000 }]) });
    expect(sale.status).toBe(201);
    // 48 in stock less the 3 sold.
    expect(await pulledStock('prd-air')).toBe(45);
    const list = await as('GET', '/api/orders?status=COMPLETED&page=1&limit=25');
    const orders = list.body.orders as { id: string; status: string }[];
    // The sale is stored as PAID but the console answers COMPLETED, the same word its filter
    // takes.
    expect([list.body.total, orders[0].status, list.body.hasMore]).toEqual([1, 'COMPLETED', false]);
    const id = encodeURIComponent(orders[0].id);
    const voided = await as('POST', `/api/orders/${id}/void`, { mode: 'VOID', reason: '  salah input ', restock: true });
    expect(voided.status).toBe(200);
    expect(await pulledStock('prd-air')).toBe(48);
    // A different mode does not get round the rule: once voided, the order is no longer completed,
    // so a refund is refused as well.
    const again = await as('POST', `/api/orders/${id}/void`, { mode: 'REFUND', reason: 'dobel', restock: true });
    expect([again.status, again.body.reason]).toEqual([409, 'ORDER_NOT_COMPLETED']);
    // Still 48. Had the refused call restocked before checking the state, this would be 51.
    expect(await pulledStock('prd-air')).toBe(48);
    const detail = await as('GET', `/api/orders/${id}`);
    // The reason was sent with spaces around it and is kept trimmed; the refused call's reason has
    // not replaced it.
    expect([detail.body.status, detail.body.voidReason]).toEqual(['VOID', 'salah input']);
    expect((await as('GET', '/api/orders?status=VOID')).body.total).toBe(1);
    expect((await as('GET', '/api/orders?status=COMPLETED')).body.total).toBe(0);
  });

  // The two 422 replies come first on purpose: the close that follows succeeds only if neither of
  // them changed the bill.
  it('closes an open bill once and refuses a second close', async () => {
    const bill = await s.call('POST', '/__test/open-bill', { body: { total: 40000 } });
    const open = await as('GET', '/api/orders?status=PENDING');
    expect((open.body.orders as { id: string }[]).map((o) => o.id)).toEqual([bill.body.id]);
    const path = `/api/orders/${encodeURIComponent(bill.body.id as string)}/close`;
    expect((await as('POST', path, { paymentMethod: 'BITCOIN', paidAmount: 40000 })).status).toBe(422);
    // Cash one unit short of the 40000 total is refused; the bill cannot be closed in part.
    expect((await as('POST', path, { paymentMethod: 'CASH', paidAmount: 39999 })).status).toBe(422);
    const closed = await as('POST', path, { paymentMethod: 'QRIS', paidAmount: 40000 });
    expect(closed.status).toBe(200);
    expect(closed.body.status).toBe('COMPLETED');
    const again = await as('POST', path, { paymentMethod: 'QRIS', paidAmount: 40000 });
    // A repeat with valid input is a conflict with the order's state, hence 409 rather than the
    // 422 given for bad input.
    expect([again.status, again.body.reason]).toEqual([409, 'ORDER_NOT_OPEN']);
  });
});

describe('order pages', () => {
  withServer();

  it('pages 25 at a time, newest first, and says when more follow', async () => {
    for (let i = 0; i < 27; i++) {
      // Moving the clock a second per bill gives each its own time, without which "newest first"
      // would have no defined order.
      s.clock.now += 1000;
      await s.call('POST', '/__test/open-bill', { body: { total: 1000 + i } });
    }
    const first = await as('GET', '/api/orders?status=all&page=1&limit=25');
    const second = await as('GET', '/api/orders?status=all&page=2&limit=25');
    const totals = (r: typeof first) => (r.body.orders as { total: number }[]).map((o) => o.total);
    // Totals run from 1000 to 1026, so the newest bill is 1026 and page one ends at 1002. The
    // total counts all 27 bills, not the 25 on the page.
    expect([first.body.total, first.body.hasMore, totals(first).length, totals(first)[0]]).toEqual([27, true, 25, 1026]);
    expect([second.body.hasMore, totals(second)]).toEqual([false, [1001, 1000]]);
    // A page past the end is an empty list, not an error.
    expect((await as('GET', '/api/orders?status=all&page=3&limit=25')).body.orders).toEqual([]);
  });
});

describe('stock on the console', () => {
  withServer();

  it('applies an adjustment and a stock-take, records the movements and sends the stock to the next pull', async () => {
    // WASTE already subtracts, so a negative quantity is refused rather than turned into an
    // addition.
    const bad = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'WASTE', quantity: -1, notes: null });
    expect(bad.status).toBe(422);
    const adj = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'ADJUSTMENT', quantity: -2.5, notes: ' pecah ' });
    expect(adj.body).toMatchObject({ productName: 'Air Mineral', beforeQty: 48, afterQty: 45.5 });
    expect(await pulledStock('prd-air')).toBe(45.5);
    // Air Mineral may not go below zero.
    const under = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'WASTE', quantity: 50, notes: null });
    // 45.5 less 50 would be -4.5.
    expect(under.status).toBe(422);

    const take = await as('POST', '/api/inventory/opname', {
      notes: null,
      items: [
        { productId: 'prd-kaos', variantId: 'var-kaos-s', actualQty: 10 },
        { productId: 'prd-kaos', variantId: 'var-kaos-m', actualQty: 13.5 },
      ],
    });
    // Both lines are counted, but S already stood at 10, so only M, going from 15 to 13.5, is
    // adjusted.
    expect(take.body).toMatchObject({ counted: 2, adjusted: 1 });
    // The day is left open in the pattern; 001 is the first stock-take of that day.
    expect(take.body.opnameNumber).toMatch(/^SO-\d{8}-001$/);
    expect(await pulledStock('prd-kaos', 'var-kaos-m')).toBe(13.5);

    const inv = await as('GET', '/api/inventory?q=kaos');
    const stocks = inv.body.stocks as { name: string; variantId: string | null; quantity: number }[];
    expect(stocks.map((r) => [r.name, r.quantity])).toEqual([
      ['Kaos Veltaro — S', 10],
      ['Kaos Veltaro — M', 13.5],
      ['Kaos Veltaro — L', 8],
    ]);
    const moves = inv.body.movements as { name: string; type: string; notes: string | null; beforeQty: number; afterQty: number }[];
    // The search narrows the stocks but not the movements, so Air Mineral still appears. The
    // refused adjustments and the unchanged S line have left no movement.
    expect(moves.map((m) => [m.type, m.name, m.beforeQty, m.afterQty])).toEqual([
      ['OPNAME', 'Kaos Veltaro — M', 15, 13.5],
      ['ADJUSTMENT', 'Air Mineral', 48, 45.5],
    ]);
    expect(moves[1].notes).toBe('pecah');
  });
});

describe('purchase orders', () => {
  withServer();

  it('creates, receives part on the draft (raising material stock), refuses over-receipt and a late cancel', async () => {
    // Read from the table so that the check rests on the difference and not on the seeded amount.
    const before = (s.app.veltaro.db.prepare("SELECT quantity FROM raw_material WHERE id = 'mat-kopi'").get() as { quantity: number }).quantity;
    const created = await as('POST', '/api/purchase-orders', {
      supplierId: null,
      notes: null,
      items: [
        { materialId: 'mat-kopi', quantity: 2.5, unitCost: 1001 },
        { materialId: 'mat-susu', quantity: 4, unitCost: 18000 },
      ],
    });
    expect(created.status).toBe(201);
    // Each line is rounded before adding: 2.5 × 1001 gives 2503, and 4 × 18000 gives 72000.
    expect(created.body).toMatchObject({ status: 'DRAFT', subtotal: 2503 + 72000, total: 74503 });
    const id = encodeURIComponent(created.body.id as string);
    const items = created.body.items as { id: string }[];
    // Goods that come before the order was marked as sent are received on the draft.
    const early = await as('POST', `/api/purchase-orders/${id}/receive`, { items: [{ itemId: items[0].id, receivedQty: 1 }] });
    expect([early.status, early.body.status]).toEqual([200, 'PARTIAL']);
    // Receiving on the draft has moved it to PARTIAL, from where it can no longer be marked as
    // sent.
    expect((await as('PATCH', `/api/purchase-orders/${id}`, { status: 'ORDERED' })).status).toBe(409);
    const part = await as('POST', `/api/purchase-orders/${id}/receive`, { items: [{ itemId: items[0].id, receivedQty: 0.5 }] });
    expect([part.status, part.body.status]).toEqual([200, 'PARTIAL']);
    const after = (s.app.veltaro.db.prepare("SELECT quantity FROM raw_material WHERE id = 'mat-kopi'").get() as { quantity: number }).quantity;
    // Receipts add up, 1 and then 0.5. The comparison is approximate because subtracting two REAL
    // values may leave a binary remainder.
    expect(after - before).toBeCloseTo(1.5, 9);
    // 1.5 of 2.5 has come in, so 1 is outstanding and 1.01 is too much.
    const over = await as('POST', `/api/purchase-orders/${id}/receive`, { items: [{ itemId: items[0].id, receivedQty: 1.01 }] });
    expect([over.status, over.body.reason]).toEqual([409, 'PO_RECEIVE_CONFLICT']);
    const rest = await as('POST', `/api/purchase-orders/${id}/receive`, {
      items: [
        { itemId: items[0].id, receivedQty: 1 },
        { itemId: items[1].id, receivedQty: 4 },
      ],
    });
    // The last 1 of the first line goes through, so the refused 1.01 was not booked.
    expect(rest.body.status).toBe('RECEIVED');
    expect((await as('PATCH', `/api/purchase-orders/${id}`, { status: 'CANCELLED' })).status).toBe(409);
    expect(((await as('GET', '/api/purchase-orders?status=RECEIVED')).body.data as unknown[]).length).toBe(1);
    expect(((await as('GET', '/api/purchase-orders?status=DRAFT')).body.data as unknown[]).length).toBe(0);
  });

  it('orders a draft once, and a draft received whole in one go is received', async () => {
    const created = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items: [{ materialId: 'mat-teh', quantity: 3, unitCost: 500 }] });
    const id = encodeURIComponent(created.body.id as string);
    const other = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items: [{ materialId: 'mat-teh', quantity: 2, unitCost: 500 }] });
    expect((await as('PATCH', `/api/purchase-orders/${id}`, { status: 'ORDERED' })).status).toBe(200);
    expect((await as('PATCH', `/api/purchase-orders/${id}`, { status: 'ORDERED' })).status).toBe(409);
    // The second order was never marked as sent; receiving 2 of 2 takes it from DRAFT straight to
    // RECEIVED.
    const whole = await as('POST', `/api/purchase-orders/${encodeURIComponent(other.body.id as string)}/receive`, {
      items: [{ itemId: (other.body.items as { id: string }[])[0].id, receivedQty: 2 }],
    });
    expect([whole.status, whole.body.status]).toEqual([200, 'RECEIVED']);
  });

  it('names the supplier from the supplier list, and refuses one of another outlet', async () => {
    const db = s.app.veltaro.db;
    // Two suppliers are written directly, one of them under another outlet, to give the last check
    // an id that exists but is out of reach.
    db.prepare(
      "INSERT INTO supplier (id, outlet_id, name, seq, created_at) VALUES ('sup-1', 'outlet-demo', 'CV Kopi Jaya', 1, 0), ('sup-x', 'outlet-other', 'Toko Lain', 2, 0)",
    ).run();
    const item = { materialId: 'mat-teh', quantity: 1, unitCost: 500 };
    const made = await as('POST', '/api/purchase-orders', { supplierId: 'sup-1', notes: ' segera ', items: [item] });
    expect([made.status, made.body.supplier, made.body.notes]).toEqual([201, { id: 'sup-1', name: 'CV Kopi Jaya' }, 'segera']);
    expect(((await as('GET', '/api/purchase-orders')).body.data as { supplier: unknown }[])[0].supplier).toEqual({ id: 'sup-1', name: 'CV Kopi Jaya' });
    // The supplier row exists, so this refusal depends on its outlet and not on a missing id.
    expect((await as('POST', '/api/purchase-orders', { supplierId: 'sup-x', notes: null, items: [item] })).status).toBe(422);
  });
});
