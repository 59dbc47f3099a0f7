/*
 * Drives the HTTP API of a server started for each test, then checks both the answer and the rows
 * left behind. Most requests go through `as`, which signs them with the owner's token taken in the
 * hook; the database is then read directly, so a refusal is proved by what was not stored. The
 * cases cover over-long texts, quantities rounded to 2 decimals, granting of permissions, and the
 * upper bounds that records share with the sale. Expected counts of zero hold only while no
 * earlier test's rows are in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, startServer, type TestServer } from '../test-support';
import { SALE_LIMITS } from '../sale-limits';

/**
 * Assigned in the hook before each test, so both are undefined while vitest collects the describe
 * blocks. Helpers and case tables must read them inside functions, at call time.
 */
let s: TestServer;
let owner: string;
beforeEach(async () => {
  s = await startServer();
  owner = await s.operatorToken();
});
afterEach(() => s.close());

const as = (method: string, path: string, body?: unknown) => s.call(method, path, { body, operator: owner });
/**
 * Gives the refused fields in the order answered. An answer without `errors` gives an empty list,
 * so comparing with an expected field also fails when the request was accepted.
 */
const fieldsOf = (r: { body: Record<string, unknown> }) => ((r.body.errors ?? []) as { field: string }[]).map((e) => e.field);
/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; pass only names written
 * in the tests.
 */
const count = (table: string) => (s.app.veltaro.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * A product without a matching stock row makes `get` return undefined and the read of `quantity`
 * throw, so the test stops instead of comparing a missing number.
 */
const stockOf = (productId: string) =>
  (s.app.veltaro.db.prepare("SELECT quantity FROM product_stock WHERE product_id = ? AND variant_id = ''").get(productId) as { quantity: number })
    .quantity;

/**
 * Makes a sale through checkout, without an operator token, and encodes its order id so that it
 * fits in one path segment.
 */
async function saleId(): Promise<string> {
  const r = await s.call('POST', '/api/pos/checkout', { body: orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }]) });
  return encodeURIComponent(r.body.orderId as string);
}

/** A purchase order of one line of 2 units of coffee, moved to ORDERED; answers its path and item id. */
async function orderedPo(): Promise<{ path: string; itemId: string }> {
  // The order is moved to ORDERED by a second request, which needs the id from this answer. The
  // receipt test relies on that status to show that a refusal left it alone.
  const made = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items: [{ materialId: 'mat-kopi', quantity: 2, unitCost: 1000 }] });
  const path = `/api/purchase-orders/${encodeURIComponent(made.body.id as string)}`;
  await as('PATCH', path, { status: 'ORDERED' });
  return { path, itemId: (made.body.items as { id: string }[])[0].id };
}

describe('a text longer than its field is refused, not cut', () => {
  // One character more than the 500 that the last test of this block expects to be kept whole;
  // together they fix the limit from both sides.
  const long = 'x'.repeat(501);
  const cases: { label: string; send: () => Promise<{ status: number; body: Record<string, unknown> }>; field: string; stored: () => number }[] = [
    {
      label: 'a void reason',
      // A void needs an existing order, so this case sells first. The zero expected in
      // `order_change` therefore also needs the sale itself to add nothing to that table.
      send: async () => as('POST', `/api/orders/${await saleId()}/void`, { mode: 'VOID', reason: long, restock: false }),
      field: 'reason',
      stored: () => count('order_change'),
    },
    {
      label: 'purchase-order notes',
      send: () => as('POST', '/api/purchase-orders', { supplierId: null, notes: long, items: [{ materialId: 'mat-kopi', quantity: 1, unitCost: 1 }] }),
      field: 'notes',
      stored: () => count('purchase_order'),
    },
    {
      label: 'adjustment notes',
      send: () => as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'PURCHASE', quantity: 1, notes: long }),
      field: 'notes',
      stored: () => count('inventory_movement'),
    },
    {
      label: 'stock-take notes',
      send: () => as('POST', '/api/inventory/opname', { notes: long, items: [{ productId: 'prd-air', variantId: null, actualQty: 1 }] }),
      field: 'notes',
      stored: () => count('stock_opname'),
    },
  ];

  it.each(cases)('$label', async ({ send, field, stored }) => {
    const r = await send();
    // The list must match exactly: the long text has to be the sole problem, so the rest of each
    // payload must stay valid.
    expect([r.status, fieldsOf(r), typeof r.body.message]).toEqual([422, [field], 'string']);
    // Catches a handler that answers 422 but has already written its row.
    expect(stored()).toBe(0);
  });

  it('keeps a note of exactly the longest length whole', async () => {
    const notes = 'y'.repeat(500);
    const r = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'PURCHASE', quantity: 1, notes });
    expect(r.status).toBe(200);
    // Reads without a filter, which is enough because this adjustment is the only movement
    // recorded in the test.
    const row = s.app.veltaro.db.prepare('SELECT notes FROM inventory_movement').get() as { notes: string };
    expect(row.notes).toBe(notes);
  });
});

describe('a quantity is checked after it is rounded to 2 decimals', () => {
  // None of these is zero as sent, but each is zero at 2 decimals: 0.004 is 0.4 hundredths, which
  // rounds to 0. A check made before rounding would let them through as movements of nothing.
  it.each([0.001, 0.004, -0.004])('an adjustment of %d is refused and moves nothing', async (quantity) => {
    const r = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'ADJUSTMENT', quantity, notes: null });
    expect([r.status, fieldsOf(r)]).toEqual([422, ['quantity']]);
    expect([count('inventory_movement'), stockOf('prd-air')]).toEqual([0, 48]);
  });

  it('a receipt of 0.001 is refused and the order stays as it was', async () => {
    const po = await orderedPo();
    const r = await as('POST', `${po.path}/receive`, { items: [{ itemId: po.itemId, receivedQty: 0.001 }] });
    // The field path carries the index of the line in the request, so the editor can mark the
    // right row.
    expect([r.status, fieldsOf(r)]).toEqual([422, ['items.0.receivedQty']]);
    // Fetched again through the API, since the refusal itself does not show whether the status or
    // the received quantity was changed.
    const after = await as('GET', po.path);
    expect([after.body.status, (after.body.items as { receivedQty: number }[])[0].receivedQty]).toEqual(['ORDERED', 0]);
  });

  it('a purchase-order line of 0.004 is refused', async () => {
    const r = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items: [{ materialId: 'mat-kopi', quantity: 0.004, unitCost: 1000 }] });
    expect([r.status, fieldsOf(r)]).toEqual([422, ['items.0.quantity']]);
    expect(count('purchase_order')).toBe(0);
  });

  // Half a hundredth is the smallest amount that counts: 48 in stock plus 0.01 gives 48.01, while
  // 0.004 is refused above.
  it('0.005 rounds up to 0.01 and counts', async () => {
    const r = await as('POST', '/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'ADJUSTMENT', quantity: 0.005, notes: null });
    expect([r.status, r.body.afterQty]).toEqual([200, 48.01]);
  });
});

describe('the permission editor grants only what the operator holds', () => {
  // `revoked` is the whole list of keys that stay off, not a change to it: a key left out is
  // switched back on.
  const put = (operator: string, revoked: string[]) => s.call('PUT', '/api/employees/staff-ani/permissions', { operator, body: { revoked } });
  // Sorted, so the comparisons do not depend on the order in which keys were stored.
  const revokedOfAni = () =>
    (s.app.veltaro.db.prepare("SELECT permission FROM staff_revoked_permission WHERE staff_id = 'staff-ani' ORDER BY permission").all() as {
      permission: string;
    }[]).map((r) => r.permission);

  it('refuses to switch on a key the operator lacks, and lets the rest through', async () => {
    // A manager who may manage employees but has lost "customer.view" himself.
    s.app.veltaro.db
      .prepare("UPDATE role SET permissions = json_insert(permissions, '$[#]', 'employee.manage') WHERE code = 'MANAGER'")
      .run();
    expect((await s.call('PUT', '/api/employees/staff-budi/permissions', { operator: owner, body: { revoked: ['customer.view'] } })).status).toBe(200);
    // Leaves Ani with one key that Budi lacks, `customer.view`, and one that he holds,
    // `order.close`, so that both sides of the rule can be tried.
    expect((await put(owner, ['customer.view', 'order.close'])).status).toBe(200);
    const budi = await s.operatorToken('staff-budi', '2345');

    // An empty list would switch both keys on; the answer must name the one he does not hold.
    const grant = await put(budi, []);
    expect([grant.status, grant.body.reason, grant.body.permission, typeof grant.body.message]).toEqual([
      403,
      'PERMISSION_NOT_HELD',
      'customer.view',
      'string',
    ]);
    // The refusal covers the whole request: `order.close` stays off as well, though Budi may grant
    // it in a request of its own.
    expect(revokedOfAni()).toEqual(['customer.view', 'order.close']);

    // Keeping the key off, and switching on one he holds, are his to do.
    expect((await put(budi, ['customer.view'])).status).toBe(200);
    expect(revokedOfAni()).toEqual(['customer.view']);
    // The same empty list that Budi was refused goes through for the owner, so the outcome depends
    // on who asks.
    expect((await put(owner, [])).status).toBe(200);
  });
});

describe('one table of limits for the records and the sale', () => {
  // `extra` is spread last, so a case can replace the price as well as add fields to the base
  // product.
  const product = (extra: Record<string, unknown>) => as('POST', '/api/products', { name: 'Jam Tangan Emas', price: 1000, ...extra });

  // The cases with `+ 1` sit one step past their bound. 2 ** 63 is one more than the largest
  // integer SQLite can store in its signed 64 bits.
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, string]>([
    ['a price a sale could not carry', () => product({ price: SALE_LIMITS.unitPrice + 1 }), 'price'],
    ['a cost price above any sale price', () => product({ costPrice: SALE_LIMITS.unitPrice + 1 }), 'costPrice'],
    ['a percent commission above 100', () => product({ commissionType: 'PERCENT', commissionValue: 1e12 }), 'commissionValue'],
    ['a flat commission above a price', () => product({ commissionType: 'FLAT', commissionValue: SALE_LIMITS.unitPrice + 1 }), 'commissionValue'],
    ['a sort order far below zero', () => as('POST', '/api/categories', { name: 'Bawah', sortOrder: -1e300 }), 'sortOrder'],
    ['a sort order of 2^63', () => as('POST', '/api/categories', { name: 'Atas', sortOrder: 2 ** 63 }), 'sortOrder'],
    ['an expense above a sale total', () => as('POST', '/api/expenses', { description: 'Sewa', amount: SALE_LIMITS.saleTotal + 1 }), 'amount'],
  ])('refuses %s under its field', async (_label, send, field) => {
    const r = await send();
    expect([r.status, fieldsOf(r)]).toEqual([422, [field]]);
  });

  it('sells a product at the highest price it may be given', async () => {
    const made = await product({ price: SALE_LIMITS.unitPrice, trackStock: false });
    expect(made.status).toBe(201);
    // Ties the two sides together: a price the product form accepts must also pass checkout, or
    // the product could be saved but not sold.
    const sale = await s.call('POST', '/api/pos/checkout', {
      body: orderPayload([{ productId: (made.body.data as { id: string }).id, snapshotUnitPrice: SALE_LIMITS.unitPrice }], {
        paidAmount: SALE_LIMITS.unitPrice * 2,
      }),
    });
    expect(sale.status).toBe(201);
  });

  it('takes a percent commission of 100 and a sort order within the bound', async () => {
    expect((await product({ commissionType: 'PERCENT', commissionValue: 100 })).status).toBe(201);
    expect((await as('POST', '/api/categories', { name: 'Tengah', sortOrder: -5 })).status).toBe(201);
  });

  it('refuses a purchase order whose lines would add up past an exact total', async () => {
    const items = Array.from({ length: 500 }, () => ({ materialId: 'mat-kopi', quantity: 1e9, unitCost: SALE_LIMITS.unitPrice }));
    const r = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items });
    expect(r.status).toBe(422);
    // Only the first line is required to be among the errors; whether the other lines are reported
    // too is left open.
    expect(fieldsOf(r)).toContain('items.0');
    expect(count('purchase_order')).toBe(0);
  });

  it('keeps every total of a large purchase order exact', async () => {
    const items = Array.from({ length: 500 }, () => ({ materialId: 'mat-kopi', quantity: 99.99, unitCost: 20_000_003 }));
    const r = await as('POST', '/api/purchase-orders', { supplierId: null, notes: null, items });
    expect(r.status).toBe(201);
    // Each line is rounded before adding: 99.99 × 20,000,003 = 1,999,800,299.97 becomes
    // 1,999,800,300, and 500 of them make 999,900,150,000. Rounding only the sum would give 15
    // less.
    const line = Math.round(99.99 * 20_000_003);
    expect(r.body.total).toBe(line * 500);
    expect(Number.isSafeInteger(r.body.total)).toBe(true);
  });
});
