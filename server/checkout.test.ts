/*
 * Runs sales through the checkout route of a real server and checks both the reply and what the
 * database holds afterwards. A new server is started before each test and closed after it, so
 * order numbers begin again at ORD-000001 and stock at its seeded level. The tests read and
 * sometimes rewrite tables directly through the app's veltaro handle, and use its fault switches
 * to delay requests or lose replies. Expected amounts depend on the seeded demo outlet, so a
 * change to its prices, stock or recipes changes them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, rowCount, startServer, type TestServer } from './test-support';

let s: TestServer;
beforeEach(async () => {
  // Without this option veltaro.faults is null, and the tests below that call faults!.set would
  // throw.
  s = await startServer({ faults: true });
});
afterEach(() => s.close());

/**
 * The body is typed unknown so that tests can also send sales the server must refuse.
 */
const checkout = (body: unknown) => s.call('POST', '/api/pos/checkout', { body });

/**
 * Gives undefined when there is no stock row, which the bundle case below needs to tell "no stock
 * is kept" from a quantity of zero.
 */
function stockOf(productId: string, variantId = ''): number | undefined {
  const row = s.app.veltaro.db
    .prepare('SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ?')
    .get(productId, variantId) as { quantity: number } | undefined;
  return row?.quantity;
}
/**
 * Unlike stockOf, this throws on an unknown id, because the missing row is read without a check.
 */
function materialOf(id: string): number {
  return (s.app.veltaro.db.prepare('SELECT quantity FROM raw_material WHERE id = ?').get(id) as { quantity: number })
    .quantity;
}

describe('an accepted sale', () => {
  it('answers 201 with the keys the push reads and prices it as the till does', async () => {
    const sale = orderPayload(
      [
        { productId: 'prd-kopi-susu', variantId: 'var-kopi-susu-lg', addonIds: ['add-kopi-susu-boba'], snapshotUnitPrice: 26000, quantity: 2 },
        { productId: 'prd-kaos', variantId: 'var-kaos-m', snapshotUnitPrice: 85000 },
      ],
      { orderType: 'DINE_IN', tableId: 'tbl-2', discountType: 'percent', discountValue: 10, paidAmount: 150000 },
    );
    const r = await checkout(sale);
    expect(r.status).toBe(201);
    // A first acceptance leaves the key out altogether; it does not send false.
    expect(r.body.duplicate).toBeUndefined();
    expect(r.body.orderId).toEqual(expect.any(String));
    expect(r.body.id).toBe(r.body.orderId);
    expect(r.body.orderNumber).toBe('ORD-000001');
    expect(r.body.warnings).toEqual([]);
    // The push takes the first of "shiftId", "orderId", "id" as the server id: it must be the order's.
    expect(r.body).not.toHaveProperty('shiftId');
    // The discounted net is 137000 - 13700 = 123300, and 5 % service on it is 6165. The coffee's
    // net is 52000 - 5200 = 46800, taxed at 4680. The total is 123300 + 4680 + 6165 = 134145, and
    // 150000 paid leaves 15855 in change.
    const order = r.body.order as Record<string, unknown>;
    // subtotal 52000 + 85000; 10 % off; tax 10 % on the coffee's net only; 5 % service (dine-in).
    expect(order).toMatchObject({
      subtotal: 137000,
      discount: 13700,
      tax: 4680,
      serviceCharge: 6165,
      total: 134145,
      paidAmount: 150000,
      change: 15855,
      kitchenStatus: 'PENDING',
      localOrderNumber: 'OFF-HP1-0001',
    });
    expect((order.items as { name: string }[]).map((i) => i.name)).toEqual([
      'Kopi Susu Gula Aren — Large + Boba',
      'Kaos Veltaro — M',
    ]);
  });

  it('numbers sales one after another', async () => {
    const numbers: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // Waiting for each reply fixes which sale gets which number. Each orderPayload call also has
      // to bring its own clientTxId, or the second post would be answered as a replay of the
      // first.
      numbers.push((await checkout(orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]))).body.orderNumber);
    }
    expect(numbers).toEqual(['ORD-000001', 'ORD-000002', 'ORD-000003']);
  });

  it('keeps a sale whose item the server no longer knows, with a warning', async () => {
    const r = await checkout(orderPayload([{ productId: 'prd-gone', snapshotUnitPrice: 5000 }]));
    expect(r.status).toBe(201);
    expect(r.body.warnings).toEqual([expect.objectContaining({ kind: 'UNKNOWN_PRODUCT' })]);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
  });

  it('keeps the price the till charged and warns when the server price differs', async () => {
    const r = await checkout(orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 5000 }]));
    // The till's 5000 plus 10 % tax of 500.
    expect((r.body.order as { total: number }).total).toBe(5500);
    expect(r.body.warnings).toEqual([expect.objectContaining({ kind: 'PRICE_CHANGED' })]);
  });
});

describe('idempotency on "clientTxId"', () => {
  it('answers a replay with 200, "duplicate": true and the order the first request created', async () => {
    const sale = orderPayload([{ productId: 'prd-croissant', snapshotUnitPrice: 22000 }]);
    const first = await checkout(sale);
    // The replay differs in time and kitchen status on purpose: the key alone decides that it is
    // the same sale, and the changed fields must not reach the stored order.
    const replay = await checkout({ ...sale, occurredAt: new Date(Date.now()).toISOString(), kitchenStatus: 'READY' });
    expect(first.status).toBe(201);
    expect(replay.status).toBe(200);
    expect(replay.body.duplicate).toBe(true);
    // With the duplicate mark removed, the replay has to equal the first reply in full, warnings
    // and order included.
    const { duplicate: _d, ...rest } = replay.body;
    expect(rest).toEqual(first.body);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    // One croissant off the seeded 30; a replay that took stock again would leave 28.
    expect(stockOf('prd-croissant')).toBe(29);
  });

  it('creates one order from several identical posts sent at once', async () => {
    const sale = orderPayload([{ productId: 'prd-croissant', snapshotUnitPrice: 22000 }]);
    // Hold each request before its handler so they are all in flight together.
    s.app.veltaro.faults!.set({ path: '/api/pos/checkout', delayMs: 50 });
    const replies = await Promise.all(Array.from({ length: 5 }, () => checkout(sale)));
    // Sorted because any of the five may be the one that creates the order. The other four must
    // find it and answer as duplicates rather than fail on the shared key.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 201]);
    expect(new Set(replies.map((r) => r.body.orderId)).size).toBe(1);
    expect(replies.filter((r) => r.body.duplicate === true)).toHaveLength(4);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    expect(stockOf('prd-croissant')).toBe(29);
  });

  it('keeps the sale whose reply was lost after the commit, and the retry finds it', async () => {
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    // Loses a single reply, so the retry with the same body gets its answer.
    s.app.veltaro.faults!.set({ path: '/api/pos/checkout', dropReplies: 1 });
    await expect(checkout(sale)).rejects.toThrow();
    // The order is already stored although the sender saw an error, which is why a till has to
    // retry with the same clientTxId and not a new one.
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    const retry = await checkout(sale);
    expect(retry.status).toBe(200);
    expect(retry.body.duplicate).toBe(true);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
    // Seeded at 48 and taken once over both attempts.
    expect(stockOf('prd-air')).toBe(47);
  });

  it('treats the same key from another device as another sale', async () => {
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    await checkout(sale);
    const db = s.app.veltaro.db;
    db.prepare(
      "INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES ('dev-2', 'outlet-demo', 'HP2', 'Kasir 2', 'hash-2', 0)",
    ).run();
    // Moving the stored order and its key to dev-2 leaves the calling device with no record of
    // this clientTxId, as if the other terminal had made the first sale.
    db.prepare("UPDATE pos_order SET device_id = 'dev-2'").run();
    db.prepare("UPDATE idempotency SET device_id = 'dev-2'").run();
    // With no deviceId in the body, nothing points to dev-2, so the key is looked up for the
    // caller alone and a second order is created. The next test differs just in this field.
    const r = await checkout({ ...sale, deviceId: null });
    expect(r.status).toBe(201);
    expect(rowCount(s.app, 'pos_order')).toBe(2);
  });

  it('answers a sale resent under a new pairing as the duplicate it is', async () => {
    const sale = orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
    const first = await checkout(sale);
    const db = s.app.veltaro.db;
    // The handset was paired again as dev-2; the old sale carries its old device id.
    db.prepare(
      "INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES ('dev-2', 'outlet-demo', 'HP2', 'Kasir 2', 'hash-2', 0)",
    ).run();
    db.prepare("UPDATE pos_order SET device_id = 'dev-2'").run();
    db.prepare("UPDATE idempotency SET device_id = 'dev-2'").run();
    // Here the body names the device the sale is now stored under, and that is enough for the
    // server to find it and answer with the first order.
    const r = await checkout({ ...sale, deviceId: 'dev-2' });
    expect(r.status).toBe(200);
    expect(r.body.duplicate).toBe(true);
    expect(r.body.orderId).toBe(first.body.orderId);
    expect(rowCount(s.app, 'pos_order')).toBe(1);
  });

  it('refuses a key already used for a shift event', async () => {
    // Shift events and sales share one set of keys. The stored result belongs to a shift, so it
    // cannot be replayed as an order, and the answer is a 409 conflict with no order written.
    const open = await s.call('POST', '/api/shifts', { body: { clientTxId: 'shared-key-0001', openingCash: 0 } });
    expect(open.status).toBe(201);
    const r = await checkout(orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }], { clientTxId: 'shared-key-0001' }));
    expect(r.status).toBe(409);
    expect(rowCount(s.app, 'pos_order')).toBe(0);
  });
});

describe('stock falls with each accepted sale', () => {
  const cases: {
    label: string;
    item: Parameters<typeof orderPayload>[0][0];
    /**
     * A function, because the table is built before any server has started: the stock must be read
     * inside the test, after the checkout has been answered.
     */
    expected: () => [number | undefined, number | undefined][];
  }[] = [
    {
      label: 'a tracked product',
      item: { productId: 'prd-croissant', snapshotUnitPrice: 22000, quantity: 3 },
      // 30 - 3 = 27.
      expected: () => [[stockOf('prd-croissant'), 27]],
    },
    {
      label: 'a variant with its own stock',
      item: { productId: 'prd-kaos', variantId: 'var-kaos-l', snapshotUnitPrice: 90000, quantity: 2 },
      // The second row proves that selling one size leaves the stock of another alone.
      expected: () => [
        [stockOf('prd-kaos', 'var-kaos-l'), 6],
        [stockOf('prd-kaos', 'var-kaos-m'), 15],
      ],
    },
    {
      label: 'a recipe: its raw materials, per unit sold',
      item: { productId: 'prd-nasi-goreng', snapshotUnitPrice: 35000, quantity: 2 },
      // Two portions are sold, so the recipe's amounts have to be taken twice.
      expected: () => [
        [materialOf('mat-nasi'), 9600],
        [materialOf('mat-telur'), 58],
      ],
    },
    {
      label: 'a bundle: its components, not itself',
      item: { productId: 'prd-paket-sarapan', snapshotUnitPrice: 26000, quantity: 2 },
      // Two bundles take two of each component: 30 - 2 = 28 croissants and 48 - 2 = 46 waters. The
      // bundle has no stock row of its own, hence undefined.
      expected: () => [
        [stockOf('prd-croissant'), 28],
        [stockOf('prd-air'), 46],
        [stockOf('prd-paket-sarapan'), undefined],
      ],
    },
    {
      label: 'a fractional quantity, kept to 2 decimals',
      item: { productId: 'prd-air', snapshotUnitPrice: 6000, quantity: 0.335 },
      // 48 - 0.335 = 47.665, which is expected as 47.67. Cutting off the third decimal would give
      // 47.66, and so would rounding the quantity to 0.34 before subtracting.
      expected: () => [[stockOf('prd-air'), 47.67]],
    },
  ];

  it.each(cases)('$label', async ({ item, expected }) => {
    const r = await checkout(orderPayload([item]));
    expect(r.status).toBe(201);
    for (const [actual, want] of expected()) expect(actual).toBe(want);
  });

  it('lets stock go below zero with a warning rather than refuse a sale already made', async () => {
    // One more than the 30 in stock, so the sale ends at -1.
    const r = await checkout(orderPayload([{ productId: 'prd-croissant', snapshotUnitPrice: 22000, quantity: 31 }]));
    expect(r.status).toBe(201);
    expect(stockOf('prd-croissant')).toBe(-1);
    expect(r.body.warnings).toEqual([expect.objectContaining({ kind: 'STOCK_SHORT' })]);
  });

  it('changes no stock for a refused sale', async () => {
    // Refused while the body is being checked, so the stock must still be at the seeded 30.
    const r = await checkout(orderPayload([{ productId: 'prd-croissant', snapshotUnitPrice: 22000, quantity: 0 }]));
    expect(r.status).toBe(422);
    expect(stockOf('prd-croissant')).toBe(30);
  });
});

describe('a sale the server cannot read is refused with field errors', () => {
  const base = () => orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]);
  // Each row spoils one part of an otherwise valid sale and names the field the server has to
  // report.
  it.each([
    ['no clientTxId', { clientTxId: undefined }, 'clientTxId'],
    ['a short clientTxId', { clientTxId: 'abc' }, 'clientTxId'],
    ['no items', { items: [] }, 'items'],
    ['an unknown order type', { orderType: 'PICKUP' }, 'orderType'],
    ['a negative paid amount', { paidAmount: -1 }, 'paidAmount'],
    ['a quantity of zero', { items: [{ productId: 'prd-air', quantity: 0, snapshotUnitPrice: 6000 }] }, 'items.0.quantity'],
    ['a text price', { items: [{ productId: 'prd-air', quantity: 1, snapshotUnitPrice: '6000' }] }, 'items.0.snapshotUnitPrice'],
    ['an unknown kitchen status', { kitchenStatus: 'BURNT' }, 'kitchenStatus'],
  ])('%s', async (_label, change, field) => {
    // The change is spread last so that it wins over the valid value. An undefined clientTxId
    // replaces the generated one, and JSON leaves undefined keys out, so the server sees no key.
    const r = await checkout({ ...base(), ...change });
    expect(r.status).toBe(422);
    expect(r.body.message).toEqual(expect.any(String));
    // Looks for the expected field among the errors and allows others beside it. Items are
    // addressed by position from zero, as in items.0.quantity.
    expect((r.body.errors as { field: string }[]).map((e) => e.field)).toContain(field);
    expect(rowCount(s.app, 'pos_order')).toBe(0);
  });

  it.each([
    ['broken JSON', 'application/json', '{"items": [', 400, 'Isi permintaan bukan JSON yang valid.'],
    ['an empty JSON body', 'application/json; charset=utf-8', '', 400, 'Isi permintaan bukan JSON yang valid.'],
    ['a form body', 'application/x-www-form-urlencoded', 'a=1', 415, 'Jenis isi permintaan tidak didukung.'],
  ])('%s answers %i with a message', async (_label, type, body, status, message) => {
    // Uses fetch directly because these cases need an exact raw body and content type. The device
    // token has to be valid: the gate runs before the body is read and would otherwise answer 401,
    // so the error handler's messages would not be reached.
    const res = await fetch(s.base + '/api/pos/checkout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ message });
    expect(rowCount(s.app, 'pos_order')).toBe(0);
  });
});
