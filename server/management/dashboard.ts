/*
 * Answers the dashboard summary and the period reports of the outlet that the requesting device
 * belongs to. The figures come from the queries in `./figures`; the code here picks the time
 * bounds, derives averages, profit and margin, and shapes the answer. Times are handled as
 * milliseconds and become ISO text only on the way out. The outlet's day decides where a day
 * begins, and expenses are looked up by that day's date instead of by time.
 */
import type { AppContext } from '../context';
import {
  costOfGoods,
  customerCount,
  expensesByCategory,
  dailySales,
  lowStock,
  netRevenue,
  openBills,
  paymentsOf,
  recentMovements,
  salesByEmployee,
  salesTotals,
  statusesOf,
  stockLines,
  stockValue,
  topProducts,
} from './figures';
import { dayStart, OUTLET_OFFSET_MS, periodRange } from './periods';
import type { ManagementRouter } from './router';

/**
 * A day can be a fixed 24 hours because the outlet's clock is a constant offset,
 * `OUTLET_OFFSET_MS`.
 */
const DAY_MS = 86_400_000;
const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

/** Change against yesterday in percent, one decimal; none when yesterday sold nothing. */
export function revenueChange(today: number, yesterday: number): number | null {
  // Zero would divide by nothing, and a negative base would turn the sign of the change around.
  if (yesterday <= 0) return null;
  // Scaling by 1000 and dividing by 10 after rounding keeps one decimal: 130 against 120 gives
  // 83.3, then 83, then 8.3.
  return Math.round(((today - yesterday) / yesterday) * 1000) / 10;
}

export function dashboardSummary(ctx: AppContext, outletId: string) {
  const { db } = ctx;
  // Read once, so that all figures of one answer belong to the same day even if midnight passes
  // between the queries.
  const now = ctx.now();
  const today = dayStart(now);
  // The end bound is the start of the next day, so `today` serves both as the end of yesterday and
  // as the start of today.
  const todays = salesTotals(db, outletId, today, today + DAY_MS);
  const yesterdays = salesTotals(db, outletId, today - DAY_MS, today);
  // 29 days back plus today itself makes 30 days; the top products below use the same span.
  const last30 = salesTotals(db, outletId, today - 29 * DAY_MS, today + DAY_MS);
  const outlet = db.prepare('SELECT o.name, t.name AS tenant FROM outlet o JOIN tenant t ON t.id = o.tenant_id WHERE o.id = ?').get(outletId) as
    | { name: string; tenant: string }
    | undefined;
  // If several shifts are open, the one started last is shown; with none open the answer carries
  // null.
  const shift = db
    .prepare("SELECT cashier_name AS cashierName, started_at AS startedAt FROM shift WHERE outlet_id = ? AND status = 'OPEN' ORDER BY started_at DESC LIMIT 1")
    .get(outletId) as { cashierName: string | null; startedAt: number } | undefined;
  // Orders of the same millisecond are put in order by `rowid`, the later inserted first. There is
  // no filter on status, so the list is not limited to orders that count as sales.
  const recent = db
    .prepare('SELECT order_number AS orderNumber, occurred_at AS at, customer_name AS customer, status, total FROM pos_order WHERE outlet_id = ? ORDER BY occurred_at DESC, rowid DESC LIMIT 10')
    .all(outletId) as { orderNumber: string; at: number; customer: string | null; status: string; total: number }[];
  return {
    businessName: outlet?.tenant ?? '',
    outlet: { name: outlet?.name ?? '' },
    stats: {
      todayRevenue: todays.revenue,
      revChange: revenueChange(todays.revenue, yesterdays.revenue),
      todayOrders: todays.orders,
      pendingOrders: openBills(db, outletId),
      last30Revenue: last30.revenue,
      totalCustomers: customerCount(db, outletId),
    },
    chartData: dailySales(db, outletId, now, 7).map(({ date, revenue, orders }) => ({ date, revenue, orders })),
    shift: shift == null ? null : { cashierName: shift.cashierName, startedAt: iso(shift.startedAt) },
    lowStock: lowStock(db, outletId).map((s) => ({ name: s.name, quantity: s.quantity, unit: s.unit, minStock: s.minStock })),
    topProducts: topProducts(db, outletId, today - 29 * DAY_MS, today + DAY_MS),
    recentOrders: recent.map((o) => ({
      orderNumber: o.orderNumber,
      createdAt: iso(o.at),
      customer: o.customer ? { name: o.customer } : null,
      status: o.status,
      total: o.total,
    })),
  };
}

function salesReport(ctx: AppContext, outletId: string, from: number, to: number) {
  // The average is rounded to a whole amount, 10,000 over 3 orders giving 3,333, and is 0 when
  // there were no orders.
  const t = salesTotals(ctx.db, outletId, from, to);
  return {
    summary: {
      totalRevenue: t.revenue,
      totalOrders: t.orders,
      avgOrderValue: t.orders > 0 ? Math.round(t.revenue / t.orders) : 0,
      totalDiscount: t.discount,
      totalTax: t.tax,
      totalService: t.service,
    },
    payments: paymentsOf(ctx.db, outletId, from, to),
    topProducts: topProducts(ctx.db, outletId, from, to, 10),
    statuses: statusesOf(ctx.db, outletId, from, to),
  };
}

/** An outlet day as "YYYY-MM-DD", the form expenses are dated in. */
const outletDate = (ms: number) => new Date(ms + OUTLET_OFFSET_MS).toISOString().slice(0, 10);

function financeReport(ctx: AppContext, outletId: string, from: number, to: number) {
  const t = salesTotals(ctx.db, outletId, from, to);
  const cogs = costOfGoods(ctx.db, outletId, from, to);
  // Expenses carry a date and no time, so both bounds are turned into outlet days. `outletDate`
  // adds the offset first because `toISOString` writes UTC, which can still be on the previous
  // date.
  const expenses = expensesByCategory(ctx.db, outletId, outletDate(from), outletDate(to));
  const totalExpenses = expenses.reduce((sum, e) => sum + e.amount, 0);
  const revenue = netRevenue(t);
  const grossProfit = revenue - cogs.cogs;
  // With revenue 1,000, goods 600 and expenses 150, gross profit is 400, net profit 250 and the
  // margin 25. A sold line of unknown cost blanks the margin only; the profit amounts are still
  // answered from the costs that are known.
  const netProfit = grossProfit - totalExpenses;
  return {
    profitLoss: {
      grossSales: t.subtotal,
      totalDiscount: t.discount,
      totalTax: t.tax,
      totalService: t.service,
      totalRevenue: revenue,
      cogs: cogs.cogs,
      grossProfit,
      totalExpenses,
      netProfit,
      // Without the cost of everything sold the margin is not known: null, never a made-up 100 %.
      margin: cogs.unknownLines > 0 ? null : revenue > 0 ? Math.round((netProfit / revenue) * 1000) / 10 : 0,
    },
    expenses,
  };
}

function inventoryReport(ctx: AppContext, outletId: string) {
  // Takes no period: stock is reported as it stands now, and all three summary figures come from
  // this one list.
  const stocks = stockLines(ctx.db, outletId);
  return {
    summary: {
      totalStockValue: stockValue(stocks),
      totalProducts: stocks.length,
      lowStockCount: stocks.filter((s) => s.isLow).length,
    },
    stocks: stocks.map((s) => ({ trackStock: true, name: s.name, quantity: s.quantity, minStock: s.minStock, unit: s.unit })),
    movements: recentMovements(ctx.db, outletId),
  };
}

const TYPES = new Set(['sales', 'finance', 'inventory', 'employees']);

export function registerDashboard(router: ManagementRouter, ctx: AppContext): void {
  router.get('/api/dashboard/summary', async (request) => dashboardSummary(ctx, request.device!.outletId));

  // The router has already checked the permission of the type asked for (sales for an unknown one).
  router.get('/api/reports/summary', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // Must fall back exactly as the router does when it checks the permission. Otherwise one
    // report's permission could be checked and another report built.
    const type = typeof query.type === 'string' && TYPES.has(query.type) ? query.type : 'sales';
    // A period that is missing or not a single text counts as 30 days.
    const range = periodRange(typeof query.period === 'string' ? query.period : '30d', ctx.now());
    const outletId = request.device!.outletId;
    let data: object;
    if (type === 'finance') data = financeReport(ctx, outletId, range.from, range.to);
    else if (type === 'inventory') data = inventoryReport(ctx, outletId);
    else if (type === 'employees') data = { rows: salesByEmployee(ctx.db, outletId, range.from, range.to) };
    else data = salesReport(ctx, outletId, range.from, range.to);
    // The inventory label says the stock is current, since the range does not shape that report;
    // `from` and `to` are still sent.
    return { type, range: { label: type === 'inventory' ? 'Stok saat ini' : range.label, from: iso(range.from), to: iso(range.to) }, data };
  });
}
