/*
 * Sells through the checkout endpoint and checks what the dashboard, the reports, the
 * notifications and the assistant then say about those sales. Expected amounts come from the order
 * table or from the checkout replies, so they hold whether or not tax is charged. Each test starts
 * its own server, and `sell`, `get` and `grant` act on that one. States, cost prices, expenses and
 * minimum stock are written straight into the database to set up a case. The functions that only
 * compute or format are also called directly with fixed figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderPayload, START, startServer, type TestServer } from '../test-support';
import { analysisDepth, answerQuestion, writeAnalysis } from './assistant-text';
import { revenueChange } from './dashboard';

let s: TestServer;
let owner: string;
beforeEach(async () => {
  s = await startServer();
  owner = await s.operatorToken();
});
afterEach(() => s.close());

const DAY = 86_400_000;
/**
 * Records a sale at a chosen moment. `extra` is spread last, so it can override the time as well
 * as add fields. The status check stops a test at its setup when the sale was refused, and the
 * returned body supplies the order id and the charged total.
 */
async function sell(at: number, items: Parameters<typeof orderPayload>[0], extra: Record<string, unknown> = {}) {
  const r = await s.call('POST', '/api/pos/checkout', { body: orderPayload(items, { occurredAt: new Date(at).toISOString(), ...extra }) });
  expect(r.status).toBe(201);
  return r.body;
}
/**
 * The default operator is evaluated at each call, so it picks up the token that `beforeEach` has
 * just stored.
 */
const get = async (path: string, operator = owner) => s.call('GET', path, { operator });

/** Sets a role's permissions, read fresh by the server at each request. */
function grant(role: string, permissions: string[]) {
  // Replaces the whole list: permissions the role held before are gone unless they are passed
  // again.
  s.app.veltaro.db.prepare('UPDATE role SET permissions = ? WHERE code = ?').run(JSON.stringify(permissions), role);
}

describe('dashboard figures from the sales the server holds', () => {
  it('sums today, compares with yesterday and charts seven days', async () => {
    await sell(START - DAY, [{ productId: 'prd-air', quantity: 2, snapshotUnitPrice: 6000 }]);
    await sell(START, [{ productId: 'prd-air', quantity: 3, snapshotUnitPrice: 6000 }], { customerName: 'Sari' });
    await sell(START, [{ productId: 'prd-croissant', quantity: 1, snapshotUnitPrice: 25000 }], { paymentMethod: 'QRIS', paidAmount: 25000 });
    const r = await get('/api/dashboard/summary');
    expect(r.status).toBe(200);
    const stats = r.body.stats as Record<string, number>;
    // Prices may carry tax: the figures are what the sales were charged, tax included.
    const charged = (from: number) =>
      (s.app.veltaro.db.prepare('SELECT TOTAL(total) AS t FROM pos_order WHERE occurred_at >= ?').get(from) as { t: number }).t;
    // Counted from the table, so the test doesn't depend on how many customers the server starts
    // with or on whether the sale to "Sari" adds one.
    const customers = (s.app.veltaro.db.prepare('SELECT COUNT(*) AS n FROM customer WHERE deleted = 0').get() as { n: number }).n;
    expect(stats).toMatchObject({ todayOrders: 2, totalCustomers: customers, pendingOrders: 0 });
    // The bound one hour before START takes in the two sales of today and leaves out the one made
    // a day earlier.
    expect(stats.todayRevenue).toBe(charged(START - 3600_000));
    // The untaxed prices, 43000 together, are a floor. It keeps the equality above from passing
    // with zero on both sides.
    expect(stats.todayRevenue).toBeGreaterThanOrEqual(18000 + 25000);
    expect(stats.last30Revenue).toBe(charged(0));
    // Only two days hold sales, so the 30-day revenue minus today's is yesterday's. With no tax,
    // 43000 against 12000 would give 258.3.
    expect(stats.revChange).toBe(Math.round(((stats.todayRevenue - (stats.last30Revenue - stats.todayRevenue)) / (stats.last30Revenue - stats.todayRevenue)) * 1000) / 10);
    const chart = r.body.chartData as { revenue: number; orders: number }[];
    expect(chart).toHaveLength(7);
    // Days run from oldest to newest and days without sales stay in as zero; yesterday's single
    // sale and today's two close the row.
    expect(chart.map((d) => d.orders)).toEqual([0, 0, 0, 0, 0, 1, 2]);
    // The quantities of both days add up, 2 and 3, which puts the water ahead of the single
    // croissant.
    expect((r.body.topProducts as { name: string }[])[0]).toMatchObject({ name: 'Air Mineral', quantity: 5 });
    expect((r.body.recentOrders as unknown[]).length).toBe(3);
    expect(r.body.businessName).toBe('Kopi Veltaro');
  });

  // A day that follows zero revenue has no percentage, so the expected change is null, not zero or
  // infinity.
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [100, 0, null],
    [0, 80, -100],
  ])('today %d against yesterday %d changes by %s', (today, yesterday, change) => {
    expect(revenueChange(today, yesterday)).toBe(change);
  });
});

describe('one earned sale and one open bill for every figure', () => {
  // [stored state, counts as takings, counts as an open bill]
  const STATES = [
    ['PAID', true, false],
    ['PENDING', false, true],
    ['PROCESSING', false, true],
    ['READY', false, true],
    ['VOID', false, false],
    ['REFUNDED', false, false],
    ['CANCELLED', false, false],
  ] as const;

  it('the dashboard, the sales report and the payments read the same states', async () => {
    const totals: number[] = [];
    for (const [state] of STATES) {
      const r = await sell(START, [{ productId: 'prd-air', quantity: 1, snapshotUnitPrice: 6000 }]);
      // The state is set in the table after a normal checkout, so the seven orders differ in
      // nothing but their state.
      s.app.veltaro.db.prepare('UPDATE pos_order SET status = ? WHERE id = ?').run(state, r.orderId);
      // `totals` runs parallel to STATES; the sum below pairs them by index.
      totals.push(r.total as number);
    }
    const earned = STATES.map((x, i) => (x[1] ? totals[i] : 0)).reduce((a, b) => a + b, 0);
    const earnedCount = STATES.filter((x) => x[1]).length;
    const dash = (await get('/api/dashboard/summary')).body.stats as Record<string, number>;
    // Only PAID counts as takings, so one order is expected there, against three open bills.
    // Reading one state wrongly would shift a count.
    expect([dash.todayRevenue, dash.todayOrders, dash.pendingOrders]).toEqual([earned, earnedCount, STATES.filter((x) => x[2]).length]);
    const sales = (await get('/api/reports/summary?type=sales&period=today')).body.data as { summary: Record<string, number>; payments: unknown[] };
    expect([sales.summary.totalRevenue, sales.summary.totalOrders]).toEqual([earned, earnedCount]);
    // The exact list also shows that orders in the other six states add no payment row and no
    // amount.
    expect(sales.payments).toEqual([{ method: 'CASH', count: earnedCount, amount: earned }]);
  });
});

describe('reports, each behind its own permission', () => {
  // Each entry holds the report's query value, the permission it needs and a key its data must
  // contain.
  const TYPES = [
    ['sales', 'report.sales.view', 'summary'],
    ['finance', 'report.finance.view', 'profitLoss'],
    ['inventory', 'report.inventory.view', 'stocks'],
    ['employees', 'report.employee.view', 'rows'],
  ] as const;

  it.each(TYPES)('%s opens with %s only and is refused without it', async (type, permission, key) => {
    // The role is left with this one permission, so the loop below meets a refusal for each of the
    // three other reports.
    grant('CASHIER', [permission]);
    const ani = await s.operatorToken('staff-ani', '1234');
    const ok = await get(`/api/reports/summary?type=${type}&period=7d`, ani);
    expect(ok.status).toBe(200);
    expect(ok.body.type).toBe(type);
    expect(ok.body.data).toHaveProperty(key);
    for (const [other, otherPermission] of TYPES) {
      if (other === type) continue;
      const refused = await get(`/api/reports/summary?type=${other}&period=7d`, ani);
      // The refusal must name the permission of the report that was asked for, not the one the
      // operator holds.
      expect([refused.status, refused.body.permission]).toEqual([403, otherPermission]);
    }
  });

  it('the sales report counts the period; the stock report walks the levels back', async () => {
    // Ten days back is outside the 7-day period and inside the 30-day one, hence one order against
    // two.
    await sell(START - 10 * DAY, [{ productId: 'prd-air', quantity: 1, snapshotUnitPrice: 6000 }]);
    await sell(START, [{ productId: 'prd-air', quantity: 4, snapshotUnitPrice: 6000 }]);
    const week = (await get('/api/reports/summary?type=sales&period=7d')).body.data as Record<string, Record<string, number>>;
    const month = (await get('/api/reports/summary?type=sales&period=30d')).body.data as Record<string, Record<string, number>>;
    expect([week.summary.totalOrders, month.summary.totalOrders]).toEqual([1, 2]);
    const inv = (await get('/api/reports/summary?type=inventory&period=7d')).body.data as { movements: Record<string, unknown>[] };
    // The newest movement comes first. The older sale takes 48 to 47 and the newer one takes 47 to
    // 43, so the level after one sale is the level before the next.
    expect(inv.movements.slice(0, 2)).toEqual([
      expect.objectContaining({ name: 'Air Mineral', type: 'SALE', beforeQty: 47, afterQty: 43 }),
      expect.objectContaining({ name: 'Air Mineral', beforeQty: 48, afterQty: 47 }),
    ]);
  });
});

describe('the finance report', () => {
  it('takes the cost of goods from cost prices and the expenses dated in the period', async () => {
    const db = s.app.veltaro.db;
    db.prepare("UPDATE product SET cost_price = 2000 WHERE id = 'prd-air'").run();
    db.prepare("INSERT INTO expense_category (id, outlet_id, name, seq, created_at) VALUES ('ec-1', 'outlet-demo', 'Listrik', 1, 0)").run();
    // Shifts by seven hours before cutting the date out of the UTC text, which gives the calendar
    // day at UTC+7. At 18:00 UTC the result is already the next day.
    const day = (ms: number) => new Date(ms + 7 * 3600_000).toISOString().slice(0, 10);
    const insert = db.prepare(
      "INSERT INTO expense (id, outlet_id, description, amount, category_id, expense_date, seq, created_at) VALUES (?, 'outlet-demo', 'x', ?, 'ec-1', ?, 1, 0)",
    );
    insert.run('e-1', 50000, day(START));
    // Dated 40 days back, outside the 30-day period. If it were counted, the expenses would be
    // 120000 instead of 50000.
    insert.run('e-2', 70000, day(START - 40 * DAY));
    await sell(START, [{ productId: 'prd-air', quantity: 3, snapshotUnitPrice: 6000 }]);
    const p = ((await get('/api/reports/summary?type=finance&period=30d')).body.data as { profitLoss: Record<string, number>; expenses: unknown[] });
    // Three bottles at a cost price of 2000 make 6000. The revenue is taken from the reply itself,
    // because the charged amount may include tax.
    expect(p.profitLoss).toMatchObject({ cogs: 6000, totalExpenses: 50000, grossProfit: p.profitLoss.totalRevenue - 6000 });
    // 56000 is the 6000 of goods plus the 50000 of expenses.
    expect(p.profitLoss.netProfit).toBe(p.profitLoss.totalRevenue - 56000);
    expect(p.expenses).toEqual([{ categoryName: 'Listrik', amount: 50000 }]);
  });
});

describe('notifications', () => {
  it('notices an item once as it runs low against its own minimum, and marks all read', async () => {
    // Croissant keeps no minimum: at 5 it is not low; Air Mineral's minimum is 10.
    s.app.veltaro.db.prepare("UPDATE product SET min_stock = 10 WHERE id = 'prd-air'").run();
    // Selling 40 of the 48 in stock leaves 8, below the minimum of 10.
    await sell(START, [{ productId: 'prd-air', quantity: 40, snapshotUnitPrice: 6000 }]);
    await sell(START, [{ productId: 'prd-croissant', quantity: 25, snapshotUnitPrice: 22000 }]);
    const first = (await get('/api/notifications?limit=50')).body.notifications as { title: string; isRead: boolean }[];
    const air = first.filter((n) => n.title.includes('Air Mineral'));
    expect(air).toHaveLength(1);
    expect(air[0].isRead).toBe(false);
    expect(first.filter((n) => n.title.includes('Croissant'))).toEqual([]);
    // Reading the list again must not add a second notice for an item that is still low.
    expect((await get('/api/notifications')).body.notifications).toHaveLength(first.length);
    expect((await s.call('PATCH', '/api/notifications', { body: {}, operator: owner })).status).toBe(200);
    const after = (await get('/api/notifications')).body.notifications as { isRead: boolean }[];
    // `every` is also true for an empty list; the length check on the water's notice has already
    // shown that there is something to mark.
    expect(after.every((n) => n.isRead)).toBe(true);
  });
});

describe('the assistant', () => {
  it('keeps each operator their own conversation and refuses an empty question', async () => {
    await sell(START, [{ productId: 'prd-air', quantity: 2, snapshotUnitPrice: 6000 }]);
    const asked = await s.call('POST', '/api/ai/chat', { body: { message: '  Produk apa yang paling laris? ' }, operator: owner });
    expect(asked.status).toBe(200);
    expect(asked.body.answer).toContain('Air Mineral');
    const mine = (await get('/api/ai/chat')).body.messages as { role: string; content: string }[];
    // The question was sent with spaces around it and is kept without them. The answer's first
    // word is "Produk" too, so the role tells the two messages apart.
    expect(mine.map((m) => [m.role, m.content.slice(0, 6)])).toEqual([
      ['USER', 'Produk'],
      ['ASSISTANT', 'Produk'],
    ]);
    const budi = await s.operatorToken('staff-budi', '2345');
    // Another operator's conversation starts out empty although the owner has already asked
    // something.
    expect((await get('/api/ai/chat', budi)).body.messages).toEqual([]);
    const empty = await s.call('POST', '/api/ai/chat', { body: { message: '   ' }, operator: owner });
    expect([empty.status, typeof empty.body.message]).toEqual([422, 'string']);
  });

  it('writes analyses, newest first, the older ones as history', async () => {
    await s.call('POST', '/api/ai/analysis', { body: {}, operator: owner });
    // Moving the clock gives the second analysis a later time. The sale made before it changes the
    // headline, which is how the test tells the newer text from the older.
    s.clock.now += 60_000;
    await sell(s.clock.now, [{ productId: 'prd-air', quantity: 2, snapshotUnitPrice: 6000 }]);
    await s.call('POST', '/api/ai/analysis', { body: {}, operator: owner });
    const r = (await get('/api/ai/analysis')).body as { latest: Record<string, string>; history: Record<string, string>[] };
    expect(r.latest.headline).toMatch(/^Omzet 30 hari Rp\d/);
    expect(r.history.map((h) => h.headline)).toEqual(['Belum ada penjualan dalam 30 hari terakhir']);
  });
});

describe('assistant texts', () => {
  // Hand-made figures in the shape `outletFigures` returns. Only the number of selling days
  // varies, because that alone decides the depth.
  const figures = (activeDays: number) => ({
    week: { revenue: 120000, orders: 6, subtotal: 0, discount: 0, tax: 0, service: 0 },
    lastWeek: { revenue: 100000, orders: 5, subtotal: 0, discount: 0, tax: 0, service: 0 },
    month: { revenue: 400000, orders: 20, subtotal: 0, discount: 0, tax: 0, service: 0 },
    today: { revenue: 30000, orders: 2, subtotal: 0, discount: 0, tax: 0, service: 0 },
    activeDays,
    bestDay: { date: '24 Des', revenue: 90000, orders: 4, from: 0 },
    top: [{ name: 'Americano', quantity: 12, total: 300000 }],
    low: [{ productId: 'p', variantId: '', name: 'Kaos L', unit: 'pcs', quantity: 3, minStock: 10, price: 1 }],
    payments: [{ method: 'CASH', count: 20, amount: 400000 }],
  });

  // Seven is the lowest count that gives a deep analysis. The trend section appears only then,
  // while revenue and low stock are written at both depths.
  it.each([
    [3, 'BRIEF', false],
    [7, 'DEEP', true],
  ])('%d selling days give a %s analysis', (days, depth, hasTrend) => {
    const a = writeAnalysis(figures(days));
    expect(analysisDepth(figures(days))).toBe(depth);
    expect(a.content).toContain('**Rp400.000**');
    expect(a.content).toContain('**Kaos L**: tersisa 3 pcs');
    expect(a.content.includes('## Tren')).toBe(hasTrend);
    // A second run over equal figures must give the same text, so the writer may not depend on the
    // clock or on chance.
    expect(writeAnalysis(figures(days))).toEqual(a);
  });

  // One question for each topic, and "Halo", which matches none and gets the summary.
  it.each([
    ['Omzet minggu ini berapa?', 'Rp120.000'],
    ['Stok apa yang perlu dibeli?', 'Kaos L'],
    ['Produk apa yang paling laris?', 'Americano'],
    ['Halo', 'Aku bisa menjawab'],
  ])('"%s" is answered from the figures', (q, part) => {
    expect(answerQuestion(q, figures(7))).toContain(part);
  });
});
