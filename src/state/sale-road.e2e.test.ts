import { afterEach, describe, expect, test } from 'vitest';
import { PairingService } from '../data/pairing-service';
import type { Cart } from '../pos/cart';
import { PairPhase, type AppController } from './app-controller';
import { requestTo } from './testing/gated-http';
import { productOf as find, ringUp as ringCart } from './testing/ring-up';
import { Handset } from './testing/handset';
import { StandInServer } from './testing/stand-in-server';

const ORDER_KEYS = [
  'outletId', 'orderType', 'tableId', 'customerName', 'items', 'discountType', 'discountValue', 'paymentMethod',
  'paidAmount', 'notes', 'source', 'clientTxId', 'localOrderNumber', 'occurredAt', 'deviceId',
];
const ITEM_KEYS = ['productId', 'variantId', 'addonIds', 'quantity', 'notes', 'snapshotUnitPrice'];

interface Line {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
  notes: string | null;
  unitPrice: number;
  /** As the receipt and the kitchen write it. */
  name: string;
}

/** One of the three sales, with what pricing must give for it (worked out by hand from the demo outlet). */
interface Sale {
  orderType: 'DINE_IN' | 'TAKEAWAY';
  tableId: string | null;
  tableName: string;
  discountType: 'flat' | 'percent';
  discountValue: number;
  paymentMethod: string;
  paid: number;
  lines: Line[];
  amounts: { subtotal: number; discount: number; tax: number; serviceCharge: number; total: number };
  change: number;
  reservations: number;
  kitchen: { name: string; quantity: number; notes: string | null }[];
}

const SALES: Sale[] = [
  {
    // Dine-in at Meja 2: 5 % service charge; the fried rice goes to the kitchen, the water does not.
    orderType: 'DINE_IN',
    tableId: 'tbl-2',
    tableName: 'Meja 2',
    discountType: 'flat',
    discountValue: 0,
    paymentMethod: 'CASH',
    paid: 100_000,
    lines: [
      { productId: 'prd-nasi-goreng', variantId: null, addonIds: ['add-nasi-telur'], quantity: 1, notes: 'pedas', unitPrice: 40_000, name: 'Nasi Goreng Kampung + Telur Ceplok' },
      { productId: 'prd-air', variantId: null, addonIds: [], quantity: 2, notes: null, unitPrice: 6000, name: 'Air Mineral' },
    ],
    amounts: { subtotal: 52_000, discount: 0, tax: 5200, serviceCharge: 2600, total: 59_800 },
    change: 40_200,
    reservations: 3,
    kitchen: [{ name: 'Nasi Goreng Kampung + Telur Ceplok', quantity: 1, notes: 'pedas' }],
  },
  {
    // Takeaway, 10 % off: the tax is on the discounted lines; add-ons keep the order they were chosen in.
    orderType: 'TAKEAWAY',
    tableId: null,
    tableName: '',
    discountType: 'percent',
    discountValue: 10,
    paymentMethod: 'CASH',
    paid: 150_000,
    lines: [
      {
        productId: 'prd-kopi-susu',
        variantId: 'var-kopi-susu-lg',
        addonIds: ['add-kopi-susu-shot', 'add-kopi-susu-boba'],
        quantity: 2,
        notes: null,
        unitPrice: 31_000,
        name: 'Kopi Susu Gula Aren — Large + Extra Shot, Boba',
      },
      { productId: 'prd-kaos', variantId: 'var-kaos-m', addonIds: [], quantity: 1, notes: null, unitPrice: 85_000, name: 'Kaos Veltaro — M' },
    ],
    amounts: { subtotal: 147_000, discount: 14_700, tax: 5580, serviceCharge: 0, total: 137_880 },
    change: 12_120,
    reservations: 4,
    kitchen: [{ name: 'Kopi Susu Gula Aren — Large + Extra Shot, Boba', quantity: 2, notes: null }],
  },
  {
    // QRIS for the exact amount; a bundle reserves its components; nothing for the kitchen.
    orderType: 'TAKEAWAY',
    tableId: null,
    tableName: '',
    discountType: 'flat',
    discountValue: 0,
    paymentMethod: 'QRIS',
    paid: 77_000,
    lines: [
      { productId: 'prd-croissant', variantId: null, addonIds: [], quantity: 2, notes: null, unitPrice: 22_000, name: 'Croissant Mentega' },
      { productId: 'prd-paket-sarapan', variantId: null, addonIds: [], quantity: 1, notes: null, unitPrice: 26_000, name: 'Paket Sarapan' },
    ],
    amounts: { subtotal: 70_000, discount: 0, tax: 7000, serviceCharge: 0, total: 77_000 },
    change: 0,
    reservations: 3,
    kitchen: [],
  },
];
const QUEUED_TOTAL = SALES.reduce((n, s) => n + s.amounts.total, 0);

/** Rings the sale up the way the till does: tap by tap, then the cart's options. */
function ringUp(c: AppController, sale: Sale): Cart {
  return ringCart(c, { ...sale, percentOff: sale.discountType === 'percent' ? sale.discountValue : 0 });
}

function expectedPayload(sale: Sale, number: string, clientTxId: string, occurredAt: number): Record<string, unknown> {
  return {
    outletId: 'outlet-demo',
    orderType: sale.orderType,
    tableId: sale.tableId,
    customerName: null,
    items: sale.lines.map((l) => ({
      productId: l.productId,
      variantId: l.variantId,
      addonIds: l.addonIds,
      quantity: l.quantity,
      notes: l.notes,
      snapshotUnitPrice: l.unitPrice,
    })),
    discountType: sale.discountType,
    discountValue: sale.discountValue,
    paymentMethod: sale.paymentMethod,
    paidAmount: sale.paid,
    notes: null,
    source: 'OFFLINE',
    clientTxId,
    localOrderNumber: number,
    occurredAt: new Date(occurredAt).toISOString(),
    deviceId: 'device-demo-hp1',
  };
}

const numbers = (from: number) => SALES.map((_, i) => `OFF-HP1-${String(from + i).padStart(4, '0')}`);

interface Rung {
  number: string;
  clientTxId: string;
  occurredAt: number;
}

/** Takes the three sales through the controller and checks what the handset holds before any of them is sent. */
async function sellThree(h: Handset, firstNumber: number): Promise<Rung[]> {
  const c = h.controller;
  const stock = (id: string, variantId?: string) => {
    const p = find(c, id);
    return variantId ? p.variants.find((v) => v.id === variantId)!.availableStock : p.availableStock;
  };
  const before = { air: stock('prd-air'), croissant: stock('prd-croissant'), kaosM: stock('prd-kaos', 'var-kaos-m') };

  const results = [];
  for (const sale of SALES) results.push(await c.submitCheckout(ringUp(c, sale), sale.paid, sale.paymentMethod));

  expect(results.map((r) => r.localOrderNumber)).toEqual(numbers(firstNumber));
  expect(results.map((r) => [r.total, r.paidAmount, r.change])).toEqual(SALES.map((s) => [s.amounts.total, s.paid, s.change]));

  // The receipts as stored (all three share the fake clock's moment, so by number).
  const stored = (await c.receipts.list())
    .filter((r) => numbers(firstNumber).includes(r.localOrderNumber))
    .sort((a, b) => a.localOrderNumber.localeCompare(b.localOrderNumber));
  expect(
    stored.map((r) => {
      const d = r.receipt;
      return {
        number: d.orderNumber,
        lines: d.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.lineTotal]),
        amounts: { subtotal: d.subtotal, discount: d.discount, tax: d.tax, serviceCharge: d.serviceCharge, total: d.total },
        pay: [d.paymentMethod, d.paidAmount, d.change],
        who: [d.cashierName, d.customerName, d.tableName, d.orderType],
        reprintMark: d.reprintMark,
      };
    }),
  ).toEqual(
    SALES.map((s, i) => ({
      number: numbers(firstNumber)[i],
      lines: s.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.unitPrice * l.quantity]),
      amounts: s.amounts,
      pay: [s.paymentMethod, s.paid, s.change],
      who: ['Ani', '', s.tableName, s.orderType],
      reprintMark: null,
    })),
  );

  // The kitchen has the lines that go to it, and only those.
  expect(c.kitchenTickets.map((t) => ({ number: t.localOrderNumber, status: t.status, items: t.items }))).toEqual(
    SALES.flatMap((s, i) => (s.kitchen.length === 0 ? [] : [{ number: numbers(firstNumber)[i], status: 'PENDING', items: s.kitchen }])),
  );
  expect(c.activeKitchenCount).toBe(2);

  // The outbox holds the three, each with its reservations; the till already shows the reduced stock.
  expect(c.counts).toEqual({ pending: 3, syncing: 0, failed: 0, queuedTotal: QUEUED_TOTAL });
  const queued = (await c.queue())
    .filter((i) => i.kind === 'order')
    .sort((a, b) => a.localOrderNumber!.localeCompare(b.localOrderNumber!));
  expect(queued.map((i) => [i.localOrderNumber, i.status, i.total])).toEqual(
    SALES.map((s, i) => [numbers(firstNumber)[i], 'pending', s.amounts.total]),
  );
  const reservations = await c.store.db.rawQuery(
    'SELECT o.local_order_number AS n, COUNT(*) AS k FROM stock_reservation r JOIN outbox o ON o.local_id = r.outbox_local_id GROUP BY o.local_order_number ORDER BY n',
  );
  expect(reservations.map((r) => [r.n, r.k])).toEqual(SALES.map((s, i) => [numbers(firstNumber)[i], s.reservations]));
  expect({ air: stock('prd-air'), croissant: stock('prd-croissant'), kaosM: stock('prd-kaos', 'var-kaos-m') }).toEqual({
    air: before.air - 3,
    croissant: before.croissant - 3,
    kaosM: before.kaosM - 1,
  });

  return queued.map((i, k) => ({ number: i.localOrderNumber!, clientTxId: String(i.payload.clientTxId), occurredAt: stored[k].occurredAt }));
}

/** The server holds each sale once, exactly as the handset sent it, priced as the handset priced it. */
function expectDelivered(s: StandInServer, rung: Rung[]): void {
  const bodies = s.checkoutBodies.filter((b) => rung.some((r) => r.number === b.localOrderNumber));
  expect(bodies.map((b) => b.localOrderNumber)).toEqual(rung.map((r) => r.number));
  for (const b of bodies) {
    expect(Object.keys(b)).toEqual(ORDER_KEYS);
    for (const item of b.items as Record<string, unknown>[]) expect(Object.keys(item)).toEqual(ITEM_KEYS);
  }
  expect(bodies).toEqual(rung.map((r, i) => expectedPayload(SALES[i], r.number, r.clientTxId, r.occurredAt)));

  const orders = s.rows<{ local_order_number: string; client_tx_id: string; total: number; payment_method: string; table_id: string | null }>(
    `SELECT local_order_number, client_tx_id, total, payment_method, table_id FROM pos_order
     WHERE local_order_number IN (${rung.map(() => '?').join(', ')}) ORDER BY local_order_number`,
    ...rung.map((r) => r.number),
  );
  expect(orders).toEqual(
    rung.map((r, i) => ({
      local_order_number: r.number,
      client_tx_id: r.clientTxId,
      total: SALES[i].amounts.total,
      payment_method: SALES[i].paymentMethod,
      table_id: SALES[i].tableId,
    })),
  );
}

/** What the handset's mirror holds of the synced stock, by key. */
async function syncedStock(c: AppController): Promise<Record<string, number>> {
  const rows = await c.store.db.rawQuery(
    "SELECT product_id, variant_id, quantity FROM product_stock WHERE product_id IN ('prd-air', 'prd-croissant', 'prd-kaos') ORDER BY product_id, variant_id",
  );
  return Object.fromEntries(rows.map((r) => [`${String(r.product_id)}:${String(r.variant_id)}`, Number(r.quantity)]));
}

let server: StandInServer | null = null;
let handset: Handset | null = null;

afterEach(async () => {
  await handset?.close();
  await server?.dispose();
  handset = null;
  server = null;
});

describe('the road of one sale, in Node against the stand-in server', () => {
  test('pair, sync, sign in, open a shift, sell three carts online and then with the server down, close the shift', async () => {
    const s = (server = await StandInServer.start());
    const h = (handset = await Handset.boot({ server: s }));
    const c = h.controller;

    // Pairing from the code the server prints, then the first sync.
    const payload = PairingService.parse(s.pairingText(), '');
    expect(payload).toMatchObject({ baseUrl: JSON.parse(s.pairingText()).url, deviceId: 'device-demo-hp1', code: 'HP1', outletId: 'outlet-demo' });
    const phases: PairPhase[] = [];
    await c.pair(payload!, (p) => phases.push(p));
    await h.settle();
    expect(phases).toEqual([PairPhase.pairing, PairPhase.syncing]);
    expect([c.ready, c.online, c.catalog.products.length, c.tables.length]).toEqual([true, true, 8, 6]);
    expect((await c.cashiers()).map((x) => x.id)).toEqual(['staff-ani', 'staff-budi', 'staff-citra', 'staff-dewi']);
    const synced = await syncedStock(c);
    expect(synced).toMatchObject({ 'prd-air:': 48, 'prd-croissant:': 30, 'prd-kaos:var-kaos-m': 15 });

    expect((await c.signIn('staff-ani', '1234')).ok).toBe(true);
    await c.whenOperatorSessionOpened();
    expect(c.operatorSession?.id).toBe('staff-ani');
    await c.openShift(200_000);
    await h.settle();
    expect(s.rows('SELECT status, opening_cash FROM shift')).toEqual([{ status: 'OPEN', opening_cash: 200_000 }]);
    expect(c.counts.pending).toBe(0);

    // Online: the first sale's run is held at its probe while the three are checked on the handset.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const online = await sellThree(h, 1);
    await probe.reached;
    expect(s.checkoutBodies).toEqual([]);
    probe.release();
    await h.settle();
    // The later sales' requests were answered busy; their follow-up run comes 250 ms after.
    await h.advance(250);

    expectDelivered(s, online);
    expect(c.counts).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
    expect(c.kitchenTickets).toEqual([]);
    expect((await c.receipts.list()).map((r) => r.localOrderNumber).sort()).toEqual(numbers(1));
    // The pull after the push brought the server's lower stock; nothing is reserved any more.
    expect(await syncedStock(c)).toEqual({ ...synced, 'prd-air:': 45, 'prd-croissant:': 27, 'prd-kaos:var-kaos-m': 14 });
    expect([find(c, 'prd-air').availableStock, find(c, 'prd-croissant').availableStock]).toEqual([45, 27]);

    await c.closeShift(350_000);
    await h.settle();
    expect(s.rows('SELECT status, closing_cash FROM shift')).toEqual([{ status: 'CLOSED', closing_cash: 350_000 }]);
    expect(c.currentShift).toBeNull();

    // Offline: a new shift, then the server goes down while the same three sales are taken.
    await c.openShift(100_000);
    await h.settle();
    await s.stop();
    const offline = await sellThree(h, 4);
    await h.settle();
    // The sales' own follow-up run finds the server down as well; then only the back-off timer is left.
    await h.advance(250);
    expect([c.online, c.counts.pending]).toEqual([false, 3]);
    const armed = h.timers.pending();
    expect(armed).toHaveLength(1);

    // Back on the same data and port: the next scheduled run delivers everything, nobody asks.
    await s.restart();
    const sent = h.http.requests.record();
    const logged = h.logs.length;
    await h.advance(armed[0]);
    expect(h.logs.slice(logged).filter((l) => l.startsWith('[sync] mulai'))).toEqual(['[sync] mulai: terjadwal']);
    expect(sent.filter(requestTo('/api/pos/checkout', 'POST'))).toHaveLength(3);
    expectDelivered(s, offline);
    expect([c.online, c.counts]).toEqual([true, { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 }]);
    expect(await syncedStock(c)).toEqual({ ...synced, 'prd-air:': 42, 'prd-croissant:': 24, 'prd-kaos:var-kaos-m': 13 });

    await c.closeShift(300_000);
    await h.settle();
    expect(s.rows('SELECT status FROM shift ORDER BY started_at')).toEqual([{ status: 'CLOSED' }, { status: 'CLOSED' }]);

    // Six sales, each once: one POST, one order, one number.
    const all = s.rows<{ local_order_number: string; client_tx_id: string; shift_id: string | null }>(
      'SELECT local_order_number, client_tx_id, shift_id FROM pos_order ORDER BY local_order_number',
    );
    expect(all.map((o) => o.local_order_number)).toEqual([...numbers(1), ...numbers(4)]);
    expect(new Set(all.map((o) => o.client_tx_id)).size).toBe(6);
    expect(all.every((o) => o.shift_id !== null)).toBe(true);
    expect(s.checkoutBodies).toHaveLength(6);
    expect(h.reported).toEqual([]);
  });
});
