import { afterEach, describe, expect, test } from 'vitest';
import { requestTo } from './testing/gated-http';
import { Cart } from '../pos/cart';
import { OrderType } from '../pos/order-options';
import type { AppController } from './app-controller';
import { Handset } from './testing/handset';
import { StandInServer } from './testing/stand-in-server';

let server: StandInServer | null = null;
let phone: Handset | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
  await server?.dispose();
  server = null;
});

async function paired(): Promise<Handset> {
  server = await StandInServer.start();
  phone = await Handset.boot({ server });
  await phone.pair(server);
  return phone;
}

type Line = readonly [productId: string, variantId: string | null, quantity: number];

function cartOf(c: AppController, lines: readonly Line[]): Cart {
  const cart = new Cart();
  cart.setOrderType(OrderType.takeaway);
  for (const [id, variantId, quantity] of lines) {
    const p = c.catalog.products.find((x) => x.id === id)!;
    for (let i = 0; i < quantity; i++) cart.add(p, [], p.variants.find((v) => v.id === variantId) ?? null);
  }
  return cart;
}

const touched = new Set(['prd-air', 'prd-kaos', 'prd-paket-sarapan', 'prd-croissant']);
const isFullCatalogueRead = (sql: string) => /FROM product p LEFT JOIN category/.test(sql);

describe('the catalogue after a sale', () => {
  test.each<{ name: string; lines: readonly Line[] }>([
    { name: 'a tracked product', lines: [['prd-air', null, 2]] },
    { name: 'a variant', lines: [['prd-kaos', 'var-kaos-m', 3]] },
    { name: 'a recipe sharing a raw material', lines: [['prd-kopi-susu', 'var-kopi-susu-reg', 2], ['prd-americano', null, 1]] },
    { name: 'a bundle and one of its components', lines: [['prd-paket-sarapan', null, 2], ['prd-croissant', null, 1]] },
    { name: 'more than is in stock', lines: [['prd-kaos', 'var-kaos-l', 9], ['prd-air', null, 1]] },
  ])('equals a full re-read, re-reads only what the sale touched: $name', async ({ lines }) => {
    const h = await paired();
    const c = h.controller;
    // Keep the sale's own sync from changing the stock under the comparison.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const before = c.catalog;
    const reads = h.sql.reads.record();
    await c.submitCheckout(cartOf(c, lines), 5_000_000, 'CASH');
    h.sql.reads.stopRecording();

    expect(reads.filter((r) => isFullCatalogueRead(r.sql))).toEqual([]);
    // A new object when stock changed, so the till redraws; recipes draw on raw materials only.
    const drawsOnProductStock = lines.some(([id]) => touched.has(id));
    expect(c.catalog === before).toBe(!drawsOnProductStock);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    // Products the sale did not draw on keep their objects, so their tiles need not redraw.
    for (const p of c.catalog.products) {
      if (!touched.has(p.id)) expect(p).toBe(before.products.find((x) => x.id === p.id));
    }
    probe.release();
    await h.settle();
  });

  test('several sales in a row, with an offline stock buffer, still equal a full re-read', async () => {
    const h = await paired();
    const c = h.controller;
    await c.store.setMetaJson('outlet_settings', {
      ...((await c.store.getMetaJson('outlet_settings')) as object),
      offlineStockBuffer: 5,
    });
    await c.refreshAll();
    expect(c.catalog.products.find((p) => p.id === 'prd-air')?.availableStock).toBe(43);
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    await c.submitCheckout(cartOf(c, [['prd-air', null, 1]]), 5_000_000, 'CASH');
    await c.submitCheckout(cartOf(c, [['prd-paket-sarapan', null, 3], ['prd-kaos', 'var-kaos-s', 2]]), 5_000_000, 'CASH');
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    probe.release();
    await h.settle();
  });

  test('a sign-out while the stock is read does not bring back a catalogue', async () => {
    const h = await paired();
    const c = h.controller;
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const before = c.catalog;
    const slow = h.sql.reads.holdNext((r) => /FROM product_stock s WHERE/.test(r.sql));
    const sale = c.submitCheckout(cartOf(c, [['prd-air', null, 2]]), 500_000, 'CASH');
    await slow.reached;
    await c.signOut();
    slow.release();
    await sale;
    expect(c.catalog).toBe(before);
    probe.release();
    await h.settle();
  });
});
