/*
 * Checks the bounds on a sale and on shift cash by calling a test server's routes and then looking
 * straight into its database. Sales over a limit must be refused without leaving an order, a
 * movement or a stock change, and a sale with the full number of lines must go through. Several
 * tests finish with the shift requests, because a shift's figures are summed from its sales and
 * one extreme sale could break them. Every test starts with a server of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SALE_LIMITS } from './sale-limits';
import { orderPayload, rowCount, START, startServer, type ItemInput, type TestServer } from './test-support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const checkout = (body: unknown) => s.call('POST', '/api/pos/checkout', { body });
/**
 * Repeats one and the same item object, which is enough because the lines are sent and not
 * changed.
 */
const lines = (n: number, item: ItemInput) => Array.from({ length: n }, () => item);
const air = (over: Partial<ItemInput> = {}): ItemInput => ({ productId: 'prd-air', snapshotUnitPrice: 6000, ...over });

async function openShift(): Promise<string> {
  const r = await s.call('POST', '/api/shifts', { body: { clientTxId: randomUUID(), openingCash: 100000 } });
  // Insists on 201, so a test that joined a shift already open (200) would fail here.
  expect(r.status).toBe(201);
  return r.body.shiftId as string;
}

/** Every shift request answers, the way a till and the office use them. */
async function expectShiftsAnswer(shiftId: string): Promise<void> {
  expect((await s.call('GET', '/api/shifts')).status).toBe(200);
  // Expects 200 and not 201: a shift is already open, so the request joins it and the opening cash
  // of 1 is not recorded.
  expect((await s.call('POST', '/api/shifts', { body: { clientTxId: randomUUID(), openingCash: 1 } })).status).toBe(200);
  // This closes the shift, so the helper belongs at the end of a test.
  const closed = await s.call('PATCH', '/api/shifts', { body: { clientTxId: randomUUID(), shiftId, closingCash: 100000 } });
  expect(closed.status).toBe(200);
}

/** A product whose recipe draws on `n` raw materials of its own. */
function productWithRecipe(n: number): string {
  const db = s.app.veltaro.db;
  const id = 'prd-racikan';
  db.prepare("INSERT INTO product (id, outlet_id, name, price, seq) VALUES (?, 'outlet-demo', 'Racikan', 1000, 1)").run(id);
  // Each recipe row names a different material, so one sale line expands into n draws that cannot
  // be summed into fewer.
  for (let i = 0; i < n; i++) {
    db.prepare("INSERT INTO raw_material (id, outlet_id, name, quantity, seq) VALUES (?, 'outlet-demo', ?, 1000, 1)").run(`mat-r${i}`, `Bahan ${i}`);
    db.prepare('INSERT INTO recipe (product_id, material_id, quantity, seq) VALUES (?, ?, 1, 1)').run(id, `mat-r${i}`);
  }
  return id;
}

describe('a sale beyond what a shop ever rings up', () => {
  // The line limit is renamed because lines is already the helper above.
  const { quantity, unitPrice, lineTotal, saleTotal, lines: maxLines, addonsPerLine } = SALE_LIMITS;
  // Each payload is built when its test runs. The amounts are chosen to pass one limit while
  // staying under the others: for the line total, 100,000 pieces at 10,000,001 make
  // 1,000,000,100,000, just over the bound, at an allowed unit price. For the sale total, two
  // lines of 1,000 pieces at 500,250,126 make 500,250,126,000 each, which is allowed, but
  // 1,000,500,252,000 together.
  const cases: [string, () => Record<string, unknown>][] = [
    ['a million pieces at 2^53 each', () => orderPayload([air({ quantity: 1_000_000, snapshotUnitPrice: 2 ** 53 })])],
    ['one piece over the quantity limit', () => orderPayload([air({ quantity: quantity + 1 })])],
    ['a unit price over the limit', () => orderPayload([air({ snapshotUnitPrice: unitPrice + 1 })])],
    ['a line total over the limit', () => orderPayload([air({ quantity, snapshotUnitPrice: Math.ceil((lineTotal + 1) / quantity) })])],
    ['a sale total over the limit', () => orderPayload(lines(2, air({ quantity: 1000, snapshotUnitPrice: Math.ceil(saleTotal / 1999) })))],
    ['a paid amount over the limit', () => orderPayload([air()], { paidAmount: saleTotal + 1 })],
    ['a discount over the limit', () => orderPayload([air()], { discountValue: saleTotal + 1 })],
    ['one line more than the limit', () => orderPayload(lines(maxLines + 1, air()))],
    // Items as short as the server takes them, so the body still fits its size limit.
    ['23,000 recipe lines', () => ({ ...orderPayload([]), items: Array.from({ length: 23_000 }, () => ({ productId: 'prd-kopi-susu', quantity: 1 })) })],
    ['one add-on more than the limit on a line', () => orderPayload([air({ addonIds: Array.from({ length: addonsPerLine + 1 }, (_, i) => `add-${i}`) })])],
    ['240,000 add-on ids on one line', () => orderPayload([air({ addonIds: Array.from({ length: 240_000 }, () => 'x') })])],
  ];

  it.each(cases)('%s is refused with 422 and a short message; nothing is written', async (_label, sale) => {
    const shiftId = await openShift();
    const stockBefore = s.app.veltaro.db.prepare('SELECT SUM(quantity) AS q FROM product_stock').get();
    const r = await checkout(sale());
    expect(r.status).toBe(422);
    expect(r.body.message).toEqual(expect.any(String));
    // The reply does not grow with what was sent.
    expect(JSON.stringify(r.body).length).toBeLessThan(2000);
    // The single idempotency row belongs to the shift opened above; the refused sale adds none.
    expect([rowCount(s.app, 'pos_order'), rowCount(s.app, 'idempotency'), rowCount(s.app, 'stock_movement')]).toEqual([0, 1, 0]);
    expect(s.app.veltaro.db.prepare('SELECT SUM(quantity) AS q FROM product_stock').get()).toEqual(stockBefore);
    await expectShiftsAnswer(shiftId);
  });

  it('a sale whose recipes expand into more stock lines than the limit is refused', async () => {
    const id = productWithRecipe(20);
    // 5,000 / 20 + 1 gives 251 lines, which expand into 5,020 draws. That passes the stock limit
    // while staying well below 500 lines, so the stock error is the only one expected.
    const n = Math.floor(SALE_LIMITS.stockLines / 20) + 1;
    const r = await checkout(orderPayload(lines(n, { productId: id, snapshotUnitPrice: 1000 })));
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual([{ field: 'items', message: expect.stringMatching(/stok/) }]);
    expect(rowCount(s.app, 'pos_order')).toBe(0);
  });

  it('a sale at the limits is accepted, with one movement per stock row it drew on', async () => {
    const shiftId = await openShift();
    // 499 lines of one product and one of another make exactly the 500 allowed.
    const big = orderPayload(
      [
        ...lines(maxLines - 1, { productId: 'prd-kopi-susu', snapshotUnitPrice: 18000 }),
        air({ quantity: 1, snapshotUnitPrice: 1_000_000_000 }),
      ],
      { paymentMethod: 'QRIS', paidAmount: 0 },
    );
    const r = await checkout(big);
    expect(r.status).toBe(201);
    const order = r.body.order as { items: unknown[]; stockMovements: unknown[]; total: number };
    expect(order.items).toHaveLength(maxLines);
    // One movement per thing drawn on, however many lines drew on it.
    expect(order.stockMovements).toHaveLength(4);
    expect(rowCount(s.app, 'stock_movement')).toBe(4);
    // Each of the 499 lines draws 150 of this material, and they end up in a single movement of
    // 74,850.
    const milk = s.app.veltaro.db.prepare("SELECT quantity FROM stock_movement WHERE material_id = 'mat-susu'").get();
    expect(milk).toEqual({ quantity: 150 * (maxLines - 1) });
    await expectShiftsAnswer(shiftId);
  });
});

describe('shift cash beyond the bound', () => {
  // The shift id 'x' matches no shift, but the amount is checked before the lookup, so the answer
  // is 422 and not 404.
  it.each([
    ['POST', { openingCash: SALE_LIMITS.saleTotal + 1 }],
    ['PATCH', { shiftId: 'x', closingCash: SALE_LIMITS.saleTotal + 1 }],
  ])('%s /api/shifts is refused with 422', async (method, body) => {
    const r = await s.call(method, '/api/shifts', { body: { clientTxId: randomUUID(), ...body } });
    expect(r.status).toBe(422);
    expect(rowCount(s.app, 'shift')).toBe(0);
  });
});

describe('a store that already holds totals past the integer range', () => {
  it('still answers every shift request', async () => {
    const shiftId = await openShift();
    const db = s.app.veltaro.db;
    // Two non-cash sales accepted before the limits existed, each at the old clamp of 2^62.
    for (const n of [1, 2]) {
      // Inserted directly, since the checkout would refuse such amounts. BigInt values are bound
      // as 64-bit integers, and two of 2^62 add up to 2^63, one more than the largest signed
      // value.
      db.prepare(
        `INSERT INTO pos_order (id, outlet_id, device_id, client_tx_id, order_number, shift_id, order_type, payment_method,
           status, subtotal, discount, tax, service_charge, total, paid_amount, change_amount, discount_type, discount_value,
           occurred_at, received_at, payload)
         VALUES (?, 'outlet-demo', 'device-demo-hp1', ?, ?, ?, 'TAKEAWAY', 'QRIS', 'PAID', ?, 0, 0, 0, ?, ?, 0, 'flat', 0, ?, ?, '{}')`,
      ).run(`o${n}`, `tx-${n}-0000`, `ORD-9${n}`, shiftId, 2n ** 62n, 2n ** 62n, 2n ** 62n, START, START);
    }
    const r = await s.call('GET', '/api/shifts');
    expect(r.status).toBe(200);
    // 2^63 is about 9.22e18. The sum comes back as floating point, so the test asks for its size
    // and not for an exact figure.
    expect((r.body.shift as { nonCashSales: number }).nonCashSales).toBeGreaterThan(9e18);
    await expectShiftsAnswer(shiftId);
  });
});
