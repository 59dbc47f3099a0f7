/*
 * Checks that what the till shows from memory, patched after a sale or a sync, ends equal to a
 * fresh read of the local store, and that little is read to get there. The tests pair a handset,
 * change stock or catalogue through a sale, the server or the store itself, and compare. Gates on
 * single SQL reads and HTTP requests put overlapping work into a fixed order: a test waits for
 * reached, does something in between, then calls release. Recorded reads and spies show what was
 * read, and object identity shows what was left alone. Gates are released before the closing
 * settle.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addTombstone, bumpCatalogVersion, nextSeq } from '../../server/db/changes';
import { catalogChangeStatements, type InPlaceChange } from '../data/local/catalog-dao';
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

/**
 * Fills the module variables before anything else can fail, so the hook closes whatever was
 * started. Tests that need the server later take it from there.
 */
async function paired(): Promise<Handset> {
  server = await StandInServer.start();
  phone = await Handset.boot({ server });
  await phone.pair(server);
  return phone;
}

/**
 * A null variant means the product is sold without one.
 */
type Line = readonly [productId: string, variantId: string | null, quantity: number];

/**
 * Builds the cart from the till's current catalogue, so the handset must be paired and signed in
 * first. An id the catalogue lacks ends in a TypeError; an unknown variant id falls back to null
 * and adds the plain product.
 */
function cartOf(c: AppController, lines: readonly Line[]): Cart {
  const cart = new Cart();
  cart.setOrderType(OrderType.takeaway);
  for (const [id, variantId, quantity] of lines) {
    const p = c.catalog.products.find((x) => x.id === id)!;
    // Quantity is reached by repeated adds, as taps on a tile would do: ['prd-air', null, 2] calls
    // add twice.
    for (let i = 0; i < quantity; i++) cart.add(p, [], p.variants.find((v) => v.id === variantId) ?? null);
  }
  return cart;
}

/**
 * Products whose own stock the cases below move, taken over all cases together. The bundle is
 * listed along with its component; the two coffees are absent because their sales move raw
 * materials.
 */
const touched = new Set(['prd-air', 'prd-kaos', 'prd-paket-sarapan', 'prd-croissant']);
// The whole product list; a read of some products names them in a WHERE.
const isFullCatalogueRead = (sql: string) => /FROM product p LEFT JOIN category/.test(sql) && !/WHERE/.test(sql);

describe('the catalogue after a sale', () => {
  // The cases cover the ways a sale can move stock: directly, through a variant, through a shared
  // raw material, through a bundle that overlaps a separately sold component, and past what is
  // left.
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
    // Kept for the identity checks below; the sale must leave this object as it was, or comparing
    // against it would show nothing.
    const before = c.catalog;
    const reads = h.sql.reads.record();
    await c.submitCheckout(cartOf(c, lines), 5_000_000, 'CASH');
    h.sql.reads.stopRecording();

    expect(reads.filter((r) => isFullCatalogueRead(r.sql))).toEqual([]);
    // A new object when stock changed, so the till redraws; recipes draw on raw materials only.
    const drawsOnProductStock = lines.some(([id]) => touched.has(id));
    // For the two coffees no line is in the set, so the very same object is expected; one bottle
    // of water in the cart is enough to expect a new one.
    expect(c.catalog === before).toBe(!drawsOnProductStock);
    // The right-hand side is built afresh from the store. It runs after recording has stopped, so
    // this read is not mistaken for one of the sale's.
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
    // The setting goes straight into the store, with the other settings spread in so that they
    // survive. The till learns of it through the refresh that follows.
    await c.store.setMetaJson('outlet_settings', {
      ...((await c.store.getMetaJson('outlet_settings')) as object),
      offlineStockBuffer: 5,
    });
    await c.refreshAll();
    // Pins the starting stock under the new setting, so the sales below are known to run with the
    // buffer in force.
    expect(c.catalog.products.find((p) => p.id === 'prd-air')?.availableStock).toBe(43);
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    await c.submitCheckout(cartOf(c, [['prd-air', null, 1]]), 5_000_000, 'CASH');
    await c.submitCheckout(cartOf(c, [['prd-paket-sarapan', null, 3], ['prd-kaos', 'var-kaos-s', 2]]), 5_000_000, 'CASH');
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    probe.release();
    await h.settle();
  });

  // The sale is started but not awaited: its stock read is held, so it could not finish before the
  // sign-out. Once let go, the late answer must be dropped, which leaves the till with the object
  // it had before the sale.
  test('a sign-out while the stock is read does not bring back a catalogue', async () => {
    const h = await paired();
    const c = h.controller;
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const before = c.catalog;
    const slow = h.sql.reads.holdNext((r) => /FROM product_stock s WHERE/.test(r.sql));
    const sale = c.submitCheckout(cartOf(c, [['prd-air', null, 2]]), 500_000, 'CASH');
    // Without this wait the sign-out could come before the read was even asked for, and the race
    // would not take place.
    await slow.reached;
    await c.signOut();
    slow.release();
    await sale;
    expect(c.catalog).toBe(before);
    probe.release();
    await h.settle();
  });
});

type ServerDb = StandInServer['app']['veltaro']['db'];

describe('the catalogue after a sync', () => {
  // The lookups give undefined for a product the catalogue lacks, which is what the deletion case
  // checks for.
  const stock = (c: AppController, id: string) => c.catalog.products.find((p) => p.id === id)?.availableStock;
  const name = (c: AppController, id: string) => c.catalog.products.find((p) => p.id === id)?.name;

  const product = (c: AppController, id: string) => c.catalog.products.find((p) => p.id === id);

  // fullRead says whether the whole product list has to be read again. Prices, a variant's price
  // and a product's category are patched in place; names, deletions, additions, the sort order and
  // category names call for the full list. changed names the one product allowed to get a new
  // object, prd-air unless stated otherwise.
  test.each<{ what: string; change: (db: ServerDb) => void; fullRead: boolean; check: (c: AppController) => void; changed?: string }>([
    {
      what: 'the server’s stock alone',
      change: (db) => db.prepare("UPDATE product_stock SET quantity = 7, seq = ? WHERE product_id = 'prd-air' AND variant_id = ''").run(nextSeq(db)),
      fullRead: false,
      check: (c) => expect(stock(c, 'prd-air')).toBe(7),
    },
    {
      what: 'nothing',
      // The catalogue version is still raised in this case, so it shows that a new version without
      // changed products does not cause a full read.
      change: () => undefined,
      fullRead: false,
      check: (c) => expect(name(c, 'prd-air')).toBe('Air Mineral'),
    },
    {
      what: 'a product renamed',
      change: (db) => db.prepare("UPDATE product SET name = 'Air Mineral Dingin', seq = ? WHERE id = 'prd-air'").run(nextSeq(db)),
      fullRead: true,
      check: (c) => expect(name(c, 'prd-air')).toBe('Air Mineral Dingin'),
    },
    {
      what: 'a product deleted',
      change: (db) => {
        // A deletion takes two writes, the flag on the row and a tombstone, both inside the
        // caller's transaction.
        db.prepare("UPDATE product SET deleted = 1, seq = ? WHERE id = 'prd-croissant'").run(nextSeq(db));
        addTombstone(db, 'outlet-demo', 'product', 'prd-croissant');
      },
      fullRead: true,
      check: (c) => expect(name(c, 'prd-croissant')).toBeUndefined(),
    },
    {
      what: 'a price changed',
      change: (db) => db.prepare("UPDATE product SET price = 6500, seq = ? WHERE id = 'prd-air'").run(nextSeq(db)),
      fullRead: false,
      check: (c) => expect(product(c, 'prd-air')?.price).toBe(6500),
    },
    {
      what: 'a variant’s price changed',
      change: (db) => db.prepare("UPDATE product_variant SET price = 90000, seq = ? WHERE id = 'var-kaos-m'").run(nextSeq(db)),
      fullRead: false,
      check: (c) => expect(product(c, 'prd-kaos')?.variants.find((v) => v.id === 'var-kaos-m')?.price).toBe(90000),
      changed: 'prd-kaos',
    },
    {
      what: 'a product moved to another category',
      change: (db) => db.prepare("UPDATE product SET category_id = 'cat-makanan', seq = ? WHERE id = 'prd-air'").run(nextSeq(db)),
      fullRead: false,
      check: (c) => expect(product(c, 'prd-air')?.categoryId).toBe('cat-makanan'),
    },
    {
      what: 'a category renamed',
      change: (db) => db.prepare("UPDATE category SET name = 'Minuman Dingin', seq = ? WHERE id = 'cat-nonkopi'").run(nextSeq(db)),
      fullRead: true,
      check: (c) => expect(product(c, 'prd-air')?.categoryName).toBe('Minuman Dingin'),
    },
    {
      what: 'a product moved in the order',
      change: (db) => db.prepare("UPDATE product SET sort_order = 99, seq = ? WHERE id = 'prd-air'").run(nextSeq(db)),
      fullRead: true,
      // 99 puts the product behind the others, so its position is checked rather than a field of
      // its own.
      check: (c) => expect(c.catalog.products.at(-1)?.id).toBe('prd-air'),
    },
    {
      what: 'a product added',
      change: (db) =>
        db
          .prepare(
            `INSERT INTO product (id, outlet_id, category_id, name, type, price, tax_rate, track_stock, allow_negative_stock, send_to_kitchen, sort_order, seq)
             VALUES ('prd-roti', 'outlet-demo', 'cat-makanan', 'Roti Bakar', 'SIMPLE', 9000, 10, 0, 1, 0, 0, ?)`,
          )
          .run(nextSeq(db)),
      fullRead: true,
      check: (c) => expect(name(c, 'prd-roti')).toBe('Roti Bakar'),
    },
  ])('with $what: the products are read again only when they changed, and equal a full re-read', async ({ change, fullRead, check, changed = 'prd-air' }) => {
    const h = await paired();
    const c = h.controller;
    const before = c.catalog;
    const db = server!.app.veltaro.db;
    // The change and the new version are committed together, so a sync cannot meet one without the
    // other.
    db.transaction(() => {
      change(db);
      bumpCatalogVersion(db);
    })();
    // Recording starts after pairing, whose own first read of the catalogue would otherwise count
    // as a full read.
    const reads = h.sql.reads.record();
    await c.syncNow();
    // Work the sync leaves running must end before recording stops, or a late full read would go
    // unseen.
    await h.settle();
    h.sql.reads.stopRecording();

    expect(reads.some((r) => isFullCatalogueRead(r.sql))).toBe(fullRead);
    check(c);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    // A full read builds its products anew, so identity can be asked for only where the catalogue
    // was patched.
    if (!fullRead) {
      // Products whose stock stayed keep their objects, so their tiles need not redraw.
      for (const p of c.catalog.products) if (p.id !== changed) expect(p).toBe(before.products.find((x) => x.id === p.id));
    }
  });

  test('a changed price is on the till once the snapshot is in, before the run’s last request is answered', async () => {
    const h = await paired();
    const c = h.controller;
    const db = server!.app.veltaro.db;
    db.transaction(() => {
      db.prepare("UPDATE product SET price = 6500, seq = ? WHERE id = 'prd-air'").run(nextSeq(db));
      bumpCatalogVersion(db);
    })();
    // Holding this request keeps the run open after the snapshot has been stored. The run itself
    // is not awaited until the release, since it cannot end before that.
    const shifts = h.http.requests.holdNext(requestTo('/api/shifts'));
    const reads = h.sql.reads.record();
    const run = c.syncNow();
    await shifts.reached;
    // Reaching the request does not mean the patch has landed, so the price is polled for. The
    // flag checked next proves that it came during the run and not from the refresh at its end.
    await vi.waitFor(() => expect(product(c, 'prd-air')?.price).toBe(6500));
    expect(c.syncing).toBe(true);
    // The stock of all waits for the end of the run.
    expect(reads.filter((r) => /FROM product_stock s/.test(r.sql) && !/WHERE s\.product_id/.test(r.sql))).toEqual([]);
    h.sql.reads.stopRecording();
    shifts.release();
    await run;
    await h.settle();
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
  });

  // Each refresh's catalogue read is held after it ran, so it hands back the stock as it was before the sale.
  const isPatchRead = (sql: string) => /FROM product p LEFT JOIN category/.test(sql) && /catalog_changes/.test(sql);
  // A read of single products carries WHERE s.product_id; one without it covers all stock.
  const isWholeStockRead = (sql: string) => /FROM product_stock s/.test(sql) && !/WHERE s\.product_id/.test(sql);
  // Writes the note of what changed and the change itself as one unit, so a refresh cannot see the
  // new value without its note. A list of products leads to a patch of those; null stands for a
  // change that needs the whole catalogue.
  const changedInStore = (c: AppController, change: InPlaceChange | null, sql: string) =>
    c.store.db.runUnit([...catalogChangeStatements(change, Date.now()), { sql, args: [] }]);
  // Landing and finishing are separate steps because a sync's early patch shows on the till while
  // the run is still open. A plain refresh has nothing left to finish.
  interface Refresh {
    /** Resolves once the refresh has landed, after its held read was let go. */
    landed(): Promise<void>;
    /** Lets the rest of the refresh's run go on. */
    finish(): void;
  }
  // Hands back an object holding the promise, not the promise itself. Awaiting the latter would
  // wait for the refresh to end, which it cannot do while its read is held.
  const refreshAll = (h: Handset): Refresh => {
    const done = h.controller.refreshAll();
    return { landed: () => done, finish: () => undefined };
  };
  // held picks the read to stop and refresh starts the work that issues it. The four cases cover a
  // patch during a sync, a patch with all stock, all stock alone, and the whole catalogue.
  test.each<{ what: string; held: (sql: string) => boolean; refresh: (h: Handset) => Promise<Refresh> }>([
    {
      what: 'the changed products read as the snapshot is in',
      held: isPatchRead,
      refresh: async (h) => {
        const db = server!.app.veltaro.db;
        db.transaction(() => {
          db.prepare("UPDATE product SET price = 6500, seq = ? WHERE id = 'prd-air'").run(nextSeq(db));
          bumpCatalogVersion(db);
        })();
        // The run stays open, so its closing refresh cannot mend what the early one left.
        const shifts = h.http.requests.holdNext(requestTo('/api/shifts'));
        // Not awaited: the run stays open until finish lets the shifts request go, and the closing
        // settle covers the rest.
        void h.controller.syncNow();
        return {
          landed: () => vi.waitFor(() => expect(product(h.controller, 'prd-air')?.price).toBe(6500)),
          finish: () => shifts.release(),
        };
      },
    },
    {
      what: 'the changed products and all stock read by a refresh',
      held: isPatchRead,
      refresh: async (h) => {
        // The price is changed behind the till's back with a note for this product, which makes
        // the refresh issue the patch read that the case holds.
        await changedInStore(h.controller, { products: ['prd-air'], held: [] }, "UPDATE product SET price = 6500 WHERE id = 'prd-air'");
        return refreshAll(h);
      },
    },
    { what: 'all stock read by a refresh', held: isWholeStockRead, refresh: async (h) => refreshAll(h) },
    {
      what: 'the whole catalogue read by a refresh',
      held: isFullCatalogueRead,
      refresh: async (h) => {
        // With null as the note, the refresh takes the full read instead of a patch.
        await changedInStore(h.controller, null, "UPDATE category SET name = 'Minuman Dingin' WHERE id = 'cat-nonkopi'");
        return refreshAll(h);
      },
    },
  ])('a sale finished while $what keeps the stock it wrote', async ({ held, refresh }) => {
    const h = await paired();
    const c = h.controller;
    // Picks out the two figures the sale below moves, one of a plain product and one of a variant,
    // since they are stored at different levels of the catalogue.
    const sale = (x: AppController) => ({ air: stock(x, 'prd-air'), kaos: product(x, 'prd-kaos')?.variants.find((v) => v.id === 'var-kaos-m')?.availableStock });
    // Armed before the refresh starts, as the gate catches the next matching read and would miss
    // one already under way.
    const read = h.sql.reads.holdNext((r) => held(r.sql));
    const refreshing = await refresh(h);
    await read.reached;
    // The sale's own sync waits, so nothing but the sale moves the stock.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    await c.submitCheckout(cartOf(c, [['prd-air', null, 2], ['prd-kaos', 'var-kaos-m', 1]]), 5_000_000, 'CASH');
    // The sale's own refresh has landed by now, so this is the stock after the sale. The held read
    // still carries the stock from before it, two bottles and one shirt higher.
    const sold = sale(c);
    read.release();
    await refreshing.landed();
    // Putting the held answer in place as it came would bring the sold items back.
    expect(sale(c)).toEqual(sold);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    refreshing.finish();
    probe.release();
    await h.settle();
    // Checked a second time because the sync, now let go, brings in figures of its own.
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
  });

  // before and after say how each write is noted: a product id for a patch, null for the whole
  // catalogue, 'none' for a bare stock write. sql receives 6500 for the older write and 7000 for
  // the newer, and check looks for the newer one.
  test.each<{ what: string; held: (sql: string) => boolean; before: string | null; after: string | null; sql: (n: number) => string; check: (c: AppController) => void }>([
    {
      what: 'the changed products and all stock',
      held: isPatchRead,
      before: 'prd-air',
      after: 'prd-air',
      sql: (n) => `UPDATE product SET price = ${n} WHERE id = 'prd-air'`,
      check: (c) => expect(product(c, 'prd-air')?.price).toBe(7000),
    },
    {
      what: 'the whole catalogue',
      held: isFullCatalogueRead,
      before: null,
      after: null,
      sql: (n) => `UPDATE category SET name = 'Minuman ${n}' WHERE id = 'cat-nonkopi'`,
      check: (c) => expect(product(c, 'prd-air')?.categoryName).toBe('Minuman 7000'),
    },
    {
      what: 'all stock',
      held: isWholeStockRead,
      before: 'none',
      after: 'none',
      // Stock uses the same two numbers divided by 100: 65 for the older write, 70 for the newer.
      sql: (n) => `UPDATE product_stock SET quantity = ${n / 100} WHERE product_id = 'prd-air' AND variant_id = ''`,
      check: (c) => expect(stock(c, 'prd-air')).toBe(70),
    },
  ])('a refresh whose read of $what answers after a newer refresh landed brings back nothing older', async ({ held, before, after, sql, check }) => {
    const h = await paired();
    const c = h.controller;
    // A product write notes what it changed and bumps the revision; a stock write does neither.
    const write = (changed: string | null, n: number) =>
      changed === 'none' ? c.store.db.runUnit([{ sql: sql(n), args: [] }]) : changedInStore(c, changed ? { products: [changed], held: [] } : null, sql(n));
    // Gives the first refresh something to read, so its held answer carries the 6500 that must not
    // come back later.
    await write(before, 6500);
    const read = h.sql.reads.holdNext((r) => held(r.sql));
    const older = c.refreshAll();
    await read.reached;
    await write(after, 7000);
    // The gate took one read only, so this refresh passes it and lands first, with 7000.
    await c.refreshAll();
    check(c);
    read.release();
    await older;
    // The same check as before the release: the older answer has arrived by now and must have
    // changed nothing.
    check(c);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    await h.settle();
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
  });

  // One late answer has to be split here. The held read is older than the patch for prd-air but
  // newer than the till for prd-kaos, so neither taking it whole nor dropping it whole gives the
  // right stock.
  test('a stock read that answers after a newer patch of one product takes the others’ stock and keeps that product’s', async () => {
    const h = await paired();
    const c = h.controller;
    const kaosM = () => product(c, 'prd-kaos')?.variants.find((v) => v.id === 'var-kaos-m')?.availableStock;
    const setStock = (id: string, variant: string, n: number) =>
      c.store.db.runUnit([{ sql: 'UPDATE product_stock SET quantity = ? WHERE product_id = ? AND variant_id = ?', args: [n, id, variant] }]);
    // A bare stock write without a refresh: the store has 30 while the till goes on showing 15.
    await setStock('prd-kaos', 'var-kaos-m', 30);
    const read = h.sql.reads.holdNext((r) => isWholeStockRead(r.sql));
    const older = c.refreshAll();
    await read.reached;
    // Read after the held one: the patch that follows the price brings it.
    await setStock('prd-air', '', 20);
    const db = server!.app.veltaro.db;
    db.transaction(() => {
      db.prepare("UPDATE product SET price = 6500, seq = ? WHERE id = 'prd-air'").run(nextSeq(db));
      bumpCatalogVersion(db);
    })();
    // Keeps the run from reaching its closing refresh, which would bring all stock by itself and
    // hide what the held read does.
    const shifts = h.http.requests.holdNext(requestTo('/api/shifts'));
    const run = c.syncNow();
    await vi.waitFor(() => expect(product(c, 'prd-air')?.price).toBe(6500));
    // The patch brought the water to 20 along with its new price. The shirt still shows 15, as its
    // 30 is in the answer being held.
    expect([stock(c, 'prd-air'), kaosM()]).toEqual([20, 15]);
    read.release();
    await older;
    // The shirt moves from 15 to 30 out of the late answer, while the water keeps the 20 of the
    // patch, since that answer was read before the 20 was written.
    expect([product(c, 'prd-air')?.price, stock(c, 'prd-air'), kaosM()]).toEqual([6500, 20, 30]);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    shifts.release();
    await run;
    await h.settle();
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
  });

  test('a sale, its sync and an attempt with the server gone read no product again and end equal to a full re-read', async () => {
    const h = await paired();
    const c = h.controller;
    const reads = h.sql.reads.record();
    await c.submitCheckout(cartOf(c, [['prd-kaos', 'var-kaos-m', 2], ['prd-air', null, 1]]), 5_000_000, 'CASH');
    await h.settle();
    // Proves the sale reached the server, so the reads recorded so far include those of a real
    // sync.
    expect(server!.rows('SELECT id FROM pos_order')).toHaveLength(1);
    await h.setServerReachable(server!, false);
    // An attempt that cannot reach the server must not fall back on reading the products again
    // either.
    await c.syncNow();
    await h.settle();
    h.sql.reads.stopRecording();
    expect(reads.filter((r) => isFullCatalogueRead(r.sql))).toEqual([]);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    // With the sale sent, the till shows exactly the server's quantity. A reservation still held
    // for it would make the till's figure lower.
    expect(stock(c, 'prd-air')).toBe(server!.rows<{ quantity: number }>("SELECT quantity FROM product_stock WHERE product_id = 'prd-air' AND variant_id = ''")[0].quantity);
  });

  test('after unpairing and pairing again the catalogue is read whole', async () => {
    const h = await paired();
    const c = h.controller;
    // Taken before unpairing, which empties the catalogue.
    const count = c.catalog.products.length;
    await c.unpair();
    expect(c.catalog.products).toEqual([]);
    await h.pair(server!);
    expect(c.catalog.products).toHaveLength(count);
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
  });
});

/** Indices of the queue's tables that list many rows per key: a search through one grows with the queue. */
const QUEUE_TABLES = new Set(['outbox', 'stock_reservation']);

/** Plan steps of `sql` that walk rows of the queue rather than reach one by its key. */
async function queueWalks(c: AppController, sql: string, args: readonly unknown[]): Promise<string[]> {
  // Plan steps may name a table by its alias. FROM outbox o enters both outbox and o, so that SCAN
  // o is recognised as a step on the queue.
  const aliases = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    aliases.set(m[1], m[1]);
    // The optional second word can be the next keyword, as in FROM outbox WHERE, and must not be
    // taken for an alias.
    if (m[2] && !/^(WHERE|JOIN|LEFT|ON|GROUP|ORDER|LIMIT)$/i.test(m[2])) aliases.set(m[2], m[1]);
  }
  // The plan is asked for with the read's own arguments, and the statement itself is not run.
  const plan = await c.store.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args as never[]);
  return plan
    .map((r) => String(r.detail))
    .filter((d) => {
      // Steps that visit no table, such as a temporary b-tree for sorting, do not match and are
      // passed over.
      const step = /^(SCAN|SEARCH) (\w+)/.exec(d);
      if (!step || !QUEUE_TABLES.has(aliases.get(step[2]) ?? step[2])) return false;
      // A scan counts as a walk outright. A search counts unless it goes through the primary key
      // or an automatic unique index: USING INTEGER PRIMARY KEY passes, while a search by some
      // other named index is reported.
      return step[1] === 'SCAN' || !/USING (INTEGER )?PRIMARY KEY|sqlite_autoindex/.test(d);
    });
}

describe('a sale behind a long queue', () => {
  test('reads nothing that walks the queue: its counts and the reserved stock are kept figures', async () => {
    const h = await paired();
    const c = h.controller;
    // Nothing is sent meanwhile: every sale stays queued.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    // Three sales lie in the queue before recording starts; the fourth, measured one makes the
    // pending count 4.
    for (let i = 0; i < 3; i++) await c.submitCheckout(cartOf(c, [['prd-air', null, 1], ['prd-kaos', 'var-kaos-m', 1]]), 5_000_000, 'CASH');
    const reads = h.sql.reads.record();
    await c.submitCheckout(cartOf(c, [['prd-air', null, 2], ['prd-kopi-susu', 'var-kopi-susu-reg', 1]]), 5_000_000, 'CASH');
    h.sql.reads.stopRecording();

    // Without recorded reads the list of walks would be empty for the wrong reason.
    expect(reads.length).toBeGreaterThan(0);
    const walks: string[] = [];
    // The plans are asked for once recording has stopped. Each walk is listed with the first 80
    // characters of its statement, so a failure shows which read caused it.
    for (const r of reads) for (const w of await queueWalks(c, r.sql, r.args)) walks.push(`${w} in ${r.sql.replace(/\s+/g, ' ').slice(0, 80)}`);
    expect(walks).toEqual([]);
    // The kept figures say what the queue holds.
    expect(c.counts).toMatchObject({ pending: 4, syncing: 0, failed: 0 });
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    probe.release();
    await h.settle();
  });
});

describe('the kitchen after a sale', () => {
  // Three statements make up a whole read of the kitchen: the tickets by status, their items, and
  // the counts grouped over all tickets.
  const isWholeKitchenRead = (sql: string) =>
    /FROM local_kitchen_ticket\s+WHERE status IN/.test(sql) || /JOIN local_kitchen_ticket t ON t.id = i.ticket_id\s+WHERE t.status IN/.test(sql) || /FROM local_kitchen_ticket GROUP BY/.test(sql);

  // adds is the number of new tickets, not of dishes: two portions of fried rice in one sale still
  // make one ticket.
  test.each<{ name: string; lines: readonly Line[]; adds: number }>([
    { name: 'a dish for the kitchen', lines: [['prd-nasi-goreng', null, 2], ['prd-air', null, 1]], adds: 1 },
    { name: 'nothing for the kitchen', lines: [['prd-air', null, 1]], adds: 0 },
  ])('reads back only the sale’s own ticket and equals a full re-read: $name', async ({ lines, adds }) => {
    const h = await paired();
    const c = h.controller;
    // Nothing is sent meanwhile, so the earlier tickets stay open.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    for (let i = 0; i < 2; i++) await c.submitCheckout(cartOf(c, [['prd-nasi-goreng', null, 1]]), 5_000_000, 'CASH');
    // Gives the two open tickets different states, so a status lost in patching would show in the
    // comparison.
    await c.setTicketStatus(c.kitchenTickets[0].id, 'COOKING');
    const before = c.kitchenTickets;
    const reads = h.sql.reads.record();
    await c.submitCheckout(cartOf(c, lines), 5_000_000, 'CASH');
    h.sql.reads.stopRecording();

    expect(reads.map((r) => r.sql).filter(isWholeKitchenRead)).toEqual([]);
    expect(c.kitchenTickets).toStrictEqual(await c.kitchen.list());
    expect(c.kitchenTickets).toHaveLength(2 + adds);
    expect(c.activeKitchenCount).toBe((await c.kitchen.counts()).active);
    // The tickets already shown keep their objects, so their cards need not redraw.
    expect(c.kitchenTickets.slice(0, 2)).toEqual(before);
    // Equal content is not enough here, as a re-read would give that too; each ticket must be the
    // same object. The first two places can be compared because a new ticket goes to the end.
    c.kitchenTickets.slice(0, 2).forEach((t, i) => expect(t).toBe(before[i]));
    // Without a new ticket the list itself stays the same object as well.
    expect(c.kitchenTickets === before).toBe(adds === 0);
    probe.release();
    await h.settle();
  });
});

describe('the reads after a sale', () => {
  test('are one call to the store: the stock it drew on, the queue figures and its kitchen ticket', async () => {
    const h = await paired();
    const c = h.controller;
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    const result = await c.submitCheckout(cartOf(c, [['prd-nasi-goreng', null, 1], ['prd-air', null, 2]]), 5_000_000, 'CASH');
    // An empty list would leave the stock out of the read and make the single call below prove
    // less.
    expect(result.stockProductIds.length).toBeGreaterThan(0);
    const db = c.store.db;
    const single = vi.spyOn(db, 'rawQuery');
    const many = vi.spyOn(db, 'readMany');
    // The refresh is called once more by itself, so the spies count its reads and not those of the
    // checkout, which has already run.
    await c.refreshAfterSale(result.stockProductIds, result.outboxLocalId);
    expect({ single: single.mock.calls.length, many: many.mock.calls.length }).toEqual({ single: 0, many: 1 });
    // The spies come off before the comparisons, which read from the store themselves.
    single.mockRestore();
    many.mockRestore();
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    expect(c.counts).toEqual(await c.outbox.counts());
    expect(c.kitchenTickets).toStrictEqual(await c.kitchen.list());
    probe.release();
    await h.settle();
  });
});

describe('the refresh after a sync run', () => {
  test('reads the settings, the queue figures and the tables in one call to the store', async () => {
    const h = await paired();
    const c = h.controller;
    // Background work left over from pairing must be done, or its reads would be counted as the
    // refresh's.
    await h.settle();
    const db = c.store.db;
    const spies = (['rawQuery', 'query', 'readMany'] as const).map((m) => vi.spyOn(db, m));
    const before = { charges: c.charges, capabilities: c.capabilities, tables: c.tables, receipt: c.receiptSettings, status: c.snapshotStatus };
    await c.refreshAll();
    // Added up before the spies are restored, because restoring one clears its recorded calls.
    const calls = spies.reduce((n, s) => n + s.mock.calls.length, 0);
    for (const s of spies) s.mockRestore();
    // Pairing, the cashier's and operator's sessions, the catalogue, shift and kitchen read on their own; 23 before.
    expect(calls).toBeLessThanOrEqual(13);
    // Nothing changed in the store, so the one combined read has to give the same values that the
    // till already had.
    expect({ charges: c.charges, capabilities: c.capabilities, tables: c.tables, receipt: c.receiptSettings, status: c.snapshotStatus }).toEqual(before);
    expect(c.counts).toEqual(await c.outbox.counts());
    expect(c.tables.length).toBeGreaterThan(0);
  });
});

describe('the receipt of a sale', () => {
  // Covers writes as well as reads, so a call of either sort made before the receipt is ready
  // would show in the list.
  const DB_CALLS = ['rawQuery', 'query', 'readMany', 'runUnit', 'transaction', 'execute', 'insert', 'update', 'rawUpdate'] as const;
  // The read-back after a sale is told apart by the table of kept queue figures it asks for. One
  // test holds this read, the other makes it fail.
  const afterSaleRead = (r: { sql: string }) => /FROM outbox_tally/.test(r.sql);

  test('waits on the sale’s own read and unit alone; the till’s stock, counts, kitchen and the sync follow after it', async () => {
    const h = await paired();
    const c = h.controller;
    await h.settle();
    const lines: Line[] = [['prd-nasi-goreng', null, 1], ['prd-air', null, 2]];
    // The first sale after the start reads the receipt counter once; the next ones need not.
    await c.submitCheckout(cartOf(c, lines), 5_000_000, 'CASH');
    await h.settle();
    const db = c.store.db;
    const spies = DB_CALLS.map((m) => [m, vi.spyOn(db, m)] as const);
    // The call order numbers are shared by all spies, so sorting on them merges the separate lists
    // into one timeline: readMany at 7 and runUnit at 8 give ['readMany', 'runUnit'].
    const calls = () => spies.flatMap(([m, s]) => s.mock.invocationCallOrder.map((order) => [order, m] as const)).sort((a, b) => a[0] - b[0]).map(([, m]) => m);
    // Both gates are armed before the sale, since the read-back and the sync start by themselves
    // once it is recorded.
    const held = h.sql.reads.holdNext(afterSaleRead);
    const sync = h.http.requests.holdNext(requestTo('/api/health'));
    const before = { counts: c.counts, catalog: c.catalog, tickets: c.kitchenTickets };

    const result = await c.recordCheckout(cartOf(c, lines), 5_000_000, 'CASH');
    // Answered with the read before the sale and its unit: nothing else was on its way yet.
    expect(calls()).toEqual(['readMany', 'runUnit']);
    expect(result.localOrderNumber).toMatch(/^OFF-/);
    // The receipt is there while the till still shows the old state, which is what tells
    // recordCheckout from submitCheckout.
    expect({ counts: c.counts, catalog: c.catalog, tickets: c.kitchenTickets }).toEqual(before);

    // Shows that the read-back starts without being asked for; the test only lets it go.
    await held.reached;
    held.release();
    await c.whenTillCaughtUp();
    for (const [, s] of spies) s.mockRestore();
    expect(c.catalog).toStrictEqual(await c.catalogDao.catalog());
    expect(c.counts).toEqual(await c.outbox.counts());
    expect(c.kitchenTickets).toStrictEqual(await c.kitchen.list());
    expect(c.kitchenTickets.map((t) => t.localOrderNumber)).toContain(result.localOrderNumber);
    // The sync the sale asks for comes after the till caught up.
    await sync.reached;
    sync.release();
    await h.settle();
    // The numbers sort in the order of sale, so the last row is this sale and not the first one.
    expect(server!.rows('SELECT local_order_number FROM pos_order ORDER BY local_order_number').at(-1)).toEqual({ local_order_number: result.localOrderNumber });
  });

  test.each([
    { name: 'recordCheckout', sell: (c: AppController, cart: Cart) => c.recordCheckout(cart, 5_000_000, 'CASH') },
    { name: 'submitCheckout', sell: (c: AppController, cart: Cart) => c.submitCheckout(cart, 5_000_000, 'CASH') },
  ])('a read-back that fails after the unit committed does not fail the sale, which stays queued once: $name', async ({ sell }) => {
    const h = await paired();
    const c = h.controller;
    await h.settle();
    // The sale has to stay queued to be counted below, so its sync is kept waiting.
    const probe = h.http.requests.holdNext(requestTo('/api/health'));
    // The error strikes after the commit. Were it passed on to the caller, the cashier would take
    // the sale for failed and might enter it twice.
    h.sql.reads.failNext(afterSaleRead, new Error('disk I/O error'));
    const result = await sell(c, cartOf(c, [['prd-air', null, 1]]));
    await c.whenTillCaughtUp();
    const queued = await c.outbox.list();
    // Exactly one order with the returned number: the failure neither removed the entry nor led to
    // a second one.
    expect(queued.filter((e) => e.kind === 'order').map((e) => e.localOrderNumber)).toEqual([result.localOrderNumber]);
    // The error is not swallowed either: it reaches the handset's reports, once.
    expect(h.reported.map(String)).toEqual(['Error: disk I/O error']);
    probe.release();
    await h.settle();
  });
});
