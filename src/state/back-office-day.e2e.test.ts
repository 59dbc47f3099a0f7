import { afterEach, describe, expect, test } from 'vitest';
import { setOutletCharges } from '../../server/charges-history';
import { shiftView } from '../../server/routes/shifts';
import type { JsonObject } from '../lib/json';
import { Handset } from './testing/handset';
import { ringUp, type RingSale } from './testing/ring-up';
import { StandInServer } from './testing/stand-in-server';

interface Line {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
}

/** One sale of the day with what the receipt says, worked out by hand from the demo outlet's prices. */
interface Sale {
  key: string;
  cashier: 'Ani' | 'Citra';
  orderType: 'DINE_IN' | 'TAKEAWAY';
  tableId: string | null;
  percentOff: number;
  method: 'CASH' | 'QRIS';
  paid: number;
  lines: Line[];
  subtotal: number;
  discount: number;
  tax: number;
  service: number;
  total: number;
  change: number;
  /** What became of it in the office later that day. */
  fate: 'kept' | 'voided' | 'refunded';
}

// Tax 10 % on everything but the shirt; 5 % service on dine-in only (until the office raises it).
const SALES: Sale[] = [
  {
    // 40.000 + 2 × 6.000; tax 5.200; service 2.600. Voided later, with its stock put back.
    key: 'S1', cashier: 'Ani', orderType: 'DINE_IN', tableId: 'tbl-2', percentOff: 0, method: 'CASH', paid: 100_000,
    lines: [
      { productId: 'prd-nasi-goreng', variantId: null, addonIds: ['add-nasi-telur'], quantity: 1 },
      { productId: 'prd-air', variantId: null, addonIds: [], quantity: 2 },
    ],
    subtotal: 52_000, discount: 0, tax: 5200, service: 2600, total: 59_800, change: 40_200, fate: 'voided',
  },
  {
    // 2 × (22.000 + 5.000 + 4.000) + 85.000 = 147.000, 10 % off; tax on the discounted coffee only: 5.580.
    key: 'S2', cashier: 'Ani', orderType: 'TAKEAWAY', tableId: null, percentOff: 10, method: 'CASH', paid: 150_000,
    lines: [
      { productId: 'prd-kopi-susu', variantId: 'var-kopi-susu-lg', addonIds: ['add-kopi-susu-shot', 'add-kopi-susu-boba'], quantity: 2 },
      { productId: 'prd-kaos', variantId: 'var-kaos-m', addonIds: [], quantity: 1 },
    ],
    subtotal: 147_000, discount: 14_700, tax: 5580, service: 0, total: 137_880, change: 12_120, fate: 'kept',
  },
  {
    // 2 × 22.000 + 26.000; tax 7.000; paid by QRIS. Refunded later, the goods not taken back.
    key: 'S3', cashier: 'Ani', orderType: 'TAKEAWAY', tableId: null, percentOff: 0, method: 'QRIS', paid: 77_000,
    lines: [
      { productId: 'prd-croissant', variantId: null, addonIds: [], quantity: 2 },
      { productId: 'prd-paket-sarapan', variantId: null, addonIds: [], quantity: 1 },
    ],
    subtotal: 70_000, discount: 0, tax: 7000, service: 0, total: 77_000, change: 0, fate: 'refunded',
  },
  {
    // Rung offline at 5 % service: 6.000 + 90.000; tax 600; service 4.800. The office raises service to
    // 10 % before the sale reaches it; the receipt's 5 % still holds.
    key: 'S4', cashier: 'Citra', orderType: 'DINE_IN', tableId: 'tbl-1', percentOff: 0, method: 'CASH', paid: 110_000,
    lines: [
      { productId: 'prd-air', variantId: null, addonIds: [], quantity: 1 },
      { productId: 'prd-kaos', variantId: 'var-kaos-l', addonIds: [], quantity: 1 },
    ],
    subtotal: 96_000, discount: 0, tax: 600, service: 4800, total: 101_400, change: 8600, fate: 'kept',
  },
];

/** The open bill a waiter left, closed in cash from the console by Citra. */
const BILL = { total: 50_000, name: 'Nasi Goreng Kampung' };
const OPENING_CASH = 200_000;
// Cost prices and minimums set in the console before the day: Air 2.500 (min 60), Croissant 9.000 (no
// minimum), the shirt no cost price (min 9); the coffee and the fried rice keep no cost price either.
const COST = { air: 2500, croissant: 9000 };

const kept = SALES.filter((s) => s.fate === 'kept');
const sum = (list: readonly Sale[], f: (s: Sale) => number) => list.reduce((n, s) => n + f(s), 0);
const EARNED = {
  revenue: sum(kept, (s) => s.total) + BILL.total,
  orders: kept.length + 1,
  discount: sum(kept, (s) => s.discount),
  tax: sum(kept, (s) => s.tax),
  service: sum(kept, (s) => s.service),
  subtotal: sum(kept, (s) => s.subtotal) + BILL.total,
};
// Only the Air Mineral of S4 has a cost price among what was kept.
const COGS = 1 * COST.air;
const NET_REVENUE = EARNED.revenue - EARNED.tax - EARNED.service;

let server: StandInServer | null = null;
let handset: Handset | null = null;
afterEach(async () => {
  await handset?.close();
  await server?.dispose();
  handset = null;
  server = null;
});

const MINUTE = 60_000;

describe("an owner's day, rung on the handset and read back from the back office", () => {
  test('every figure of the dashboard, the reports, the stock page, the notifications and Mivo adds up to the sales', async () => {
    const s = (server = await StandInServer.start());
    const h = (handset = await Handset.boot({ server: s }));
    const c = h.controller;
    await h.pair(s);
    const api = () => c.management;

    // The owner sets cost prices and minimums in the console.
    expect((await c.signIn('staff-citra', '9999')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    await api().update('/api/products/prd-air', { costPrice: COST.air, minStock: 60 });
    await api().update('/api/products/prd-croissant', { costPrice: COST.croissant });
    await api().update('/api/products/prd-kaos', { minStock: 9 });
    await c.signOut();

    // Ani opens the shift and rings three sales online.
    expect((await c.signIn('staff-ani', '1234')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    await c.openShift(OPENING_CASH);
    await h.settle();
    const rung = new Map<string, string>();
    for (const sale of SALES.slice(0, 3)) {
      await h.advance(MINUTE);
      const r = await c.submitCheckout(ringUp(c, sale), sale.paid, sale.method);
      expect([r.total, r.change]).toEqual([sale.total, sale.change]);
      rung.set(sale.key, r.localOrderNumber);
      await h.settle();
    }
    await h.advance(MINUTE);
    await c.signOut();

    // Citra takes over the till; the server goes down and she rings S4 offline.
    expect((await c.signIn('staff-citra', '9999')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    await h.advance(MINUTE);
    await s.stop();
    const s4 = SALES[3];
    const offline = await c.submitCheckout(ringUp(c, s4), s4.paid, s4.method);
    expect([offline.total, offline.change]).toEqual([s4.total, s4.change]);
    rung.set(s4.key, offline.localOrderNumber);
    await h.settle();
    // Meanwhile the office raises the service charge; then the sale comes in.
    await h.advance(MINUTE);
    await s.restart();
    setOutletCharges(s.app.veltaro.db, 'outlet-demo', { serviceChargeRate: 10, serviceChargeDineInOnly: true, taxInclusive: false }, s.clock.now);
    await c.syncNow();
    await h.settle();
    expect(c.counts.pending).toBe(0);
    expect(await c.acceptedWarnings()).toEqual([]);

    // The server's order numbers of the sales, by the handset's own numbers.
    const orders = (await api().list('/api/orders', 'orders', { limit: '100' })) as JsonObject[];
    const stored = s.rows<{ id: string; order_number: string; local_order_number: string }>('SELECT id, order_number, local_order_number FROM pos_order');
    const byKey = (key: string) => stored.find((o) => o.local_order_number === rung.get(key))!;
    expect(orders).toHaveLength(4);

    // The office's work: refund S3, void S1 with its stock put back, a bill closed, stock changed, goods received.
    await api().create(`/api/orders/${byKey('S3').id}/void`, { mode: 'REFUND', reason: 'salah pesan', restock: false });
    await api().create(`/api/orders/${byKey('S1').id}/void`, { mode: 'VOID', reason: 'batal makan', restock: true });
    const bill = (await (await fetch(`${JSON.parse(s.pairingText()).url}/__test/open-bill`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ total: BILL.total }),
    })).json()) as { id: string; orderNumber: string };
    const before = await api().object('/api/dashboard/summary');
    expect((before.stats as JsonObject).pendingOrders).toBe(1);
    await api().create(`/api/orders/${bill.id}/close`, { paymentMethod: 'CASH', paidAmount: BILL.total });
    await api().create('/api/inventory/adjustment', { productId: 'prd-air', variantId: null, type: 'PURCHASE', quantity: 10, notes: 'kiriman' });
    await api().create('/api/inventory/adjustment', { productId: 'prd-croissant', variantId: null, type: 'WASTE', quantity: 20, notes: 'basi' });
    const po = await api().create('/api/purchase-orders', { supplierId: null, notes: null, items: [{ materialId: 'mat-kopi', quantity: 1000, unitCost: 200 }] });
    const received = await api().create(`/api/purchase-orders/${String(po.id)}/receive`, {
      items: [{ itemId: String((po.items as JsonObject[])[0].id), receivedQty: 400 }],
    });
    expect(received.status).toBe('PARTIAL');

    const number = (key: string) => byKey(key).order_number;
    // Every stock change of the day, oldest first, with the levels worked out from the seed.
    const MOVES: [name: string, type: string, notes: string, before: number, after: number][] = [
      ['Nasi Putih', 'SALE', number('S1'), 10_000, 9800],
      ['Telur', 'SALE', number('S1'), 60, 59],
      ['Air Mineral', 'SALE', number('S1'), 48, 46],
      // A recipe's materials are drawn in the order the server keeps them (by material id).
      ['Gula Aren', 'SALE', number('S2'), 3000, 2960],
      ['Biji Kopi', 'SALE', number('S2'), 5000, 4964],
      ['Susu Segar', 'SALE', number('S2'), 10_000, 9700],
      ['Kaos Veltaro — M', 'SALE', number('S2'), 15, 14],
      ['Croissant Mentega', 'SALE', number('S3'), 30, 27],
      ['Air Mineral', 'SALE', number('S3'), 46, 45],
      ['Air Mineral', 'SALE', number('S4'), 45, 44],
      ['Kaos Veltaro — L', 'SALE', number('S4'), 8, 7],
      ['Nasi Putih', 'VOID', number('S1'), 9800, 10_000],
      ['Telur', 'VOID', number('S1'), 59, 60],
      ['Air Mineral', 'VOID', number('S1'), 44, 46],
      ['Air Mineral', 'PURCHASE', 'kiriman', 46, 56],
      ['Croissant Mentega', 'WASTE', 'basi', 27, 7],
      ['Biji Kopi', 'PURCHASE', String(po.poNumber), 4964, 5364],
    ];
    const expectedMoves = MOVES.map(([name, type, notes, b, a]) => ({ name, type, notes, beforeQty: b, afterQty: a })).reverse();
    // Low only against the product's own minimum: Air 56 ≤ 60, the L shirt 7 ≤ 9; Croissant keeps none.
    const LOW = [
      { name: 'Air Mineral', quantity: 56, minStock: 60, unit: 'pcs' },
      { name: 'Kaos Veltaro — L', quantity: 7, minStock: 9, unit: 'pcs' },
    ];
    const STOCK_VALUE = 56 * COST.air + 7 * COST.croissant;
    const TOP = [
      { name: 'Kopi Susu Gula Aren — Large + Extra Shot, Boba', quantity: 2, total: 62_000 },
      { name: 'Kaos Veltaro — L', quantity: 1, total: 90_000 },
      { name: 'Kaos Veltaro — M', quantity: 1, total: 85_000 },
      { name: BILL.name, quantity: 1, total: BILL.total },
      { name: 'Air Mineral', quantity: 1, total: 6000 },
    ];
    const byCashier = (name: string) => kept.filter((x) => x.cashier === name);
    const EMPLOYEES = [
      { name: 'Citra', role: 'Pemilik', salesCount: byCashier('Citra').length + 1, salesTotal: sum(byCashier('Citra'), (x) => x.total) + BILL.total },
      { name: 'Ani', role: 'Kasir', salesCount: byCashier('Ani').length, salesTotal: sum(byCashier('Ani'), (x) => x.total) },
      { name: 'Budi', role: 'Manajer', salesCount: 0, salesTotal: 0 },
      { name: 'Dewi', role: 'Kasir', salesCount: 0, salesTotal: 0 },
    ];
    const rp = (n: number) => 'Rp' + n.toLocaleString('id-ID');

    const dash = await api().object('/api/dashboard/summary');
    expect(dash.stats).toMatchObject({
      todayRevenue: EARNED.revenue,
      todayOrders: EARNED.orders,
      pendingOrders: 0,
      last30Revenue: EARNED.revenue,
      revChange: null,
    });
    expect((dash.chartData as JsonObject[]).at(-1)).toMatchObject({ revenue: EARNED.revenue, orders: EARNED.orders });
    expect((dash.shift as JsonObject).cashierName).toBe('Ani');
    expect(dash.lowStock).toEqual(LOW);
    expect(dash.topProducts).toEqual(TOP);

    const report = async (type: string) => ((await api().object('/api/reports/summary', { type, period: 'today' })).data as JsonObject);
    const sales = await report('sales');
    expect(sales.summary).toEqual({
      totalRevenue: EARNED.revenue,
      totalOrders: EARNED.orders,
      avgOrderValue: Math.round(EARNED.revenue / EARNED.orders),
      totalDiscount: EARNED.discount,
      totalTax: EARNED.tax,
      totalService: EARNED.service,
    });
    expect(sales.payments).toEqual([{ method: 'CASH', count: EARNED.orders, amount: EARNED.revenue }]);
    expect(sales.topProducts).toEqual(TOP);
    const statusOf = (fate: Sale['fate']) => SALES.filter((x) => x.fate === fate);
    expect(sales.statuses).toEqual([
      { status: 'PAID', count: EARNED.orders, total: EARNED.revenue },
      { status: 'REFUNDED', count: 1, total: sum(statusOf('refunded'), (x) => x.total) },
      { status: 'VOID', count: 1, total: sum(statusOf('voided'), (x) => x.total) },
    ]);

    const finance = await report('finance');
    expect(finance.profitLoss).toEqual({
      grossSales: EARNED.subtotal,
      totalDiscount: EARNED.discount,
      totalTax: EARNED.tax,
      totalService: EARNED.service,
      totalRevenue: NET_REVENUE,
      cogs: COGS,
      grossProfit: NET_REVENUE - COGS,
      totalExpenses: 0,
      netProfit: NET_REVENUE - COGS,
      // The coffee, the shirt and the fried rice carry no cost price: no margin can be given.
      margin: null,
    });

    const inventory = await report('inventory');
    expect(inventory.summary).toEqual({ totalStockValue: STOCK_VALUE, totalProducts: 5, lowStockCount: LOW.length });
    expect((inventory.stocks as JsonObject[]).filter((x) => Number(x.quantity) <= Number(x.minStock)).map((x) => x.name)).toEqual(LOW.map((l) => l.name));
    expect(inventory.movements).toEqual(expectedMoves);

    const stockPage = await api().object('/api/inventory');
    expect([stockPage.totalStockValue, stockPage.lowStockCount]).toEqual([STOCK_VALUE, LOW.length]);
    expect((stockPage.stocks as JsonObject[]).filter((x) => x.isLow === true).map((x) => x.name)).toEqual(LOW.map((l) => l.name));
    expect(stockPage.movements).toEqual(expectedMoves);

    expect((await report('employees')).rows).toEqual(EMPLOYEES);

    // The order sheet names who rang each sale up.
    const sheet = async (key: string) => (await api().object(`/api/orders/${byKey(key).id}`)).cashier;
    expect([await sheet('S2'), await sheet('S4')]).toEqual([{ name: 'Ani' }, { name: 'Citra' }]);

    const notices = ((await api().object('/api/notifications')).notifications as JsonObject[]).map((n) => n.title);
    expect(notices.sort()).toEqual(LOW.map((l) => `Stok menipis: ${l.name}`).sort());

    const omzet = String((await api().create('/api/ai/chat', { message: 'Omzet minggu ini berapa?' })).answer);
    expect(omzet).toContain(`**${rp(EARNED.revenue)}** dari ${EARNED.orders} transaksi`);
    const buy = String((await api().create('/api/ai/chat', { message: 'Stok apa yang perlu dibeli?' })).answer);
    expect(buy.split('\n').filter((l) => l.startsWith('- **')).map((l) => l.slice(4, l.indexOf('**:')))).toEqual(LOW.map((l) => l.name));
    const analysis = (await api().create('/api/ai/analysis', {})).analysis as JsonObject;
    expect(analysis.headline).toBe(`Omzet 30 hari ${rp(EARNED.revenue)} dari ${EARNED.orders} transaksi`);

    // The drawer holds the opening cash and what the kept cash sales brought in: no shortfall.
    const drawer = OPENING_CASH + sum(kept.filter((x) => x.method === 'CASH'), (x) => x.paid - x.change);
    await c.closeShift(drawer);
    await h.settle();
    const shifts = s.rows<Parameters<typeof shiftView>[1]>('SELECT * FROM shift');
    expect(shifts.map((x) => [x.status, x.cashier_name])).toEqual([['CLOSED', 'Ani']]);
    expect(shiftView(s.app.veltaro.db, shifts[0])).toMatchObject({ expectedCash: drawer, closingCash: drawer, difference: 0, totalOrders: kept.length });
    expect(h.reported).toEqual([]);
  });

  test('a sale rung after a change of charges the handset had not yet pulled is stored at the charges in force, with a warning for the queue page', async () => {
    const s = (server = await StandInServer.start());
    const h = (handset = await Handset.boot({ server: s }));
    const c = h.controller;
    await h.pair(s);
    expect((await c.signIn('staff-ani', '1234')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    await h.advance(MINUTE);
    // The office raises the service charge; the till still holds the 5 % of its last pull.
    setOutletCharges(s.app.veltaro.db, 'outlet-demo', { serviceChargeRate: 10, serviceChargeDineInOnly: true, taxInclusive: false }, s.clock.now);
    const sale: RingSale = { orderType: 'DINE_IN', tableId: 'tbl-3', percentOff: 0, lines: [{ productId: 'prd-air', variantId: null, addonIds: [], quantity: 1 }] };
    // 6.000 + tax 600 + service 300 on the receipt; the server's 10 % makes the service 600.
    const receipt = 6000 + 600 + 300;
    const inForce = 6000 + 600 + 600;
    const r = await c.submitCheckout(ringUp(c, sale), 10_000, 'CASH');
    expect(r.total).toBe(receipt);
    await h.settle();
    expect(s.rows('SELECT total, change_amount FROM pos_order')).toEqual([{ total: inForce, change_amount: 10_000 - inForce }]);
    const warned = await c.acceptedWarnings();
    expect(warned.map((w) => [w.localOrderNumber, w.warnings.map((x) => x.kind)])).toEqual([[r.localOrderNumber, ['CHARGES_CHANGED']]]);
    expect(String(warned[0].warnings[0].detail)).toContain('di kasir Rp6.900, di server Rp7.200');

    // Once pulled, the new charges are what the till prices with, and nothing is warned.
    await c.syncNow();
    await h.settle();
    await h.advance(MINUTE);
    const next = await c.submitCheckout(ringUp(c, sale), 10_000, 'CASH');
    await h.settle();
    expect(next.total).toBe(inForce);
    expect((await c.acceptedWarnings()).map((w) => w.localOrderNumber)).toEqual([r.localOrderNumber]);
  });
});
