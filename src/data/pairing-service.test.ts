/*
 * Checks how a pairing code is read, stored and later let go, using a real SQL engine in a
 * temporary directory, an in-memory key store and an HTTP client that answers 200 with an empty
 * object. beforeEach rebuilds the whole stack, so settings, rows, secrets and order numbers do not
 * carry over between tests. The parsing cases stop at parse. The others go on to apply, then state
 * or unpair, and read the outcome back from the settings, the key store, the mirror tables and the
 * outbox numbering.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryKeyStore } from '../platform/secure-store/memory-key-store';
import { SecretStore } from '../platform/secure-store/secret-store';
import { NodeSqlEngine } from '../platform/sql/node-engine';
import { StateError } from '../lib/errors';
import { CatalogDao } from './local/catalog-dao';
import { LocalStore } from './local/local-store';
import { OutboxDao } from './local/outbox-dao';
import { ReceiptDao } from './local/receipt-dao';
import { ApiClient } from './remote/api-client';
import { PairingService, type PairingPayload } from './pairing-service';
import { FakeHttpClient, httpReply } from '../platform/http/fake-http-client';
import { ReceiptData } from '../print/receipt-data';

const DEFAULT = 'https://pos.example.id';

let store: LocalStore;
let keys: MemoryKeyStore;
let secrets: SecretStore;
let outbox: OutboxDao;
let pairing: PairingService;

beforeEach(async () => {
  // A new directory gives each test its own database; with a shared one, order numbers such as
  // OFF-HP2-0001 would depend on which test ran first.
  store = await LocalStore.open(new NodeSqlEngine(mkdtempSync(join(tmpdir(), 'pair-'))));
  keys = new MemoryKeyStore();
  secrets = new SecretStore(keys);
  outbox = new OutboxDao(store);
  const api = new ApiClient(store, secrets, new FakeHttpClient(() => httpReply(200, {})), { defaultServerUrl: DEFAULT });
  pairing = new PairingService(store, secrets, new CatalogDao(store), outbox, api);
});
afterEach(() => store.db.close());

const code = (o: Record<string, unknown>) => JSON.stringify(o);

describe('parsing a pairing code', () => {
  test.each<[string, string, Partial<PairingPayload> | null]>([
    ['only device id and token', code({ deviceId: 'd1', token: 't1' }), { baseUrl: DEFAULT, deviceId: 'd1', token: 't1', code: 'HP1', outletId: null, outletName: null }],
    ['every field', code({ deviceId: 'd1', token: 't1', url: 'https://Kopi.Example.id/', code: 'hp2', outletId: 'o1', outletName: 'Kopi Senja' }), { baseUrl: 'https://kopi.example.id', code: 'hp2', outletId: 'o1', outletName: 'Kopi Senja' }],
    ['loopback over http', code({ deviceId: 'd1', token: 't1', url: 'http://127.0.0.1:8787' }), { baseUrl: 'http://127.0.0.1:8787' }],
    ['http to another host', code({ deviceId: 'd1', token: 't1', url: 'http://pos.example.id' }), null],
    ['an empty token', code({ deviceId: 'd1', token: '' }), null],
    ['a missing device id', code({ token: 't1' }), null],
    ['a numeric token', code({ deviceId: 'd1', token: 5 }), null],
    ['non-text code and outlet', code({ deviceId: 'd1', token: 't1', code: 7, outletId: { x: 1 }, outletName: ['a'] }), { code: 'HP1', outletId: null, outletName: null }],
    ['an empty url', code({ deviceId: 'd1', token: 't1', url: '' }), { baseUrl: DEFAULT }],
    ['a JSON array', '[1,2]', null],
    ['not JSON', 'deviceId=d1', null],
    ['blank text', '   ', null],
    ['JSON null', 'null', null],
  ])('%s', (_what, text, expected) => {
    const parsed = pairing.parse(text);
    // toMatchObject checks just the fields a row names, so the row with an empty url proves its
    // base address and leaves the rest open. A refused code must be exactly null, not a partly
    // filled payload.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  test('never throws, whatever it is given', () => {
    // The cast lets non-strings in. Undefined, null, 42 and {} are turned into blank text before
    // JSON.parse is reached, while the two cut-off objects make JSON.parse throw and rely on the
    // catch inside parse.
    for (const t of [undefined, null, 42, {}, '{', '{"deviceId":'] as unknown[]) {
      expect(() => PairingService.parse(t as string, DEFAULT)).not.toThrow();
    }
  });
});

describe('applying and unpairing', () => {
  // A null from parse becomes an error here, so a test with a bad code stops at once instead of
  // failing later on its state checks.
  async function pairWith(text: string) {
    const p = pairing.parse(text);
    if (!p) throw new Error('code refused');
    await pairing.apply(p);
  }

  test('applying stores the pairing and starts setup at step 1', async () => {
    // Leftovers of an earlier sync. If apply left them in place, step would be 2 instead of 1 and
    // the next pull would resume from c-9.
    await store.setMeta('sync_cursor', 'c-9');
    await store.setMeta('last_sync_at', 123);
    await pairWith(code({ deviceId: 'd1', token: 'secret-token', code: 'hp2', outletId: 'o1' }));
    const state = await pairing.state();
    expect([state.paired, state.step, state.deviceCode, state.outletId, state.outletName, state.baseUrl]).toEqual([
      true, 1, 'HP2', 'o1', null, DEFAULT,
    ]);
    expect(await secrets.deviceToken()).toBe('secret-token');
    expect(await store.getMeta('sync_cursor')).toBeNull();
    // The token belongs in the key store alone, so the whole meta table is searched for it rather
    // than one key.
    const rows = await store.db.rawQuery('SELECT value FROM meta');
    expect(rows.some((r) => String(r.value).includes('secret-token'))).toBe(false);
    // The code came in as hp2 and was stored as HP2; that stored form becomes part of the offline
    // order number, with the counter padded to four digits.
    const queued = await outbox.enqueueOrder({}, 'x', 0, 1, [], null, async () => undefined);
    expect(queued.localOrderNumber).toBe('OFF-HP2-0001');
  });

  test('pairing binds the token to the origin it paired with, replacing an earlier one; unpairing lets it go', async () => {
    await store.setMeta('paired_origin', 'https://old.example.id');
    // The upper-case letters of the host and the path /toko/ are lost on the way to the origin,
    // but 8443 stays, since a port is part of an origin.
    await pairWith(code({ deviceId: 'd1', token: 't1', url: 'https://Kopi.Example.id:8443/toko/' }));
    expect(await store.getMeta('paired_origin')).toBe('https://kopi.example.id:8443');
    await pairing.unpair();
    expect(await store.getMeta('paired_origin')).toBeNull();
  });

  test('a second pairing without an outlet keeps the earlier outlet', async () => {
    await pairWith(code({ deviceId: 'd1', token: 't1', outletId: 'o1', outletName: 'Kopi Senja' }));
    // This code carries no outlet, so apply skips both outlet keys and o1 remains. The device code
    // is not kept that way: parse fills in HP1 when it is absent, and apply writes it.
    await pairWith(code({ deviceId: 'd2', token: 't2' }));
    const s = await pairing.state();
    expect([s.outletId, s.outletName, s.deviceCode]).toEqual(['o1', 'Kopi Senja', 'HP1']);
  });

  test('unpairing is refused with the count while one failed entry is queued', async () => {
    await pairWith(code({ deviceId: 'd1', token: 't1' }));
    const q = await outbox.enqueueOrder({}, 'Es Teh', 5000, 1, [], null, async () => undefined);
    // A failed entry still counts as unsent, so it blocks unpairing just as a waiting one does.
    await outbox.markFailed(q.outboxLocalId, 'ditolak');
    // Turns the rejection into a value so that both its class and its text can be checked. Had
    // unpair resolved, err would be a SetupState and fail the first check.
    const err = await pairing.unpair().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StateError);
    expect((err as Error).message).toBe(
      'Masih ada 1 transaksi yang belum terkirim. Sinkronkan dulu sebelum melepas perangkat ini.',
    );
    // The refusal comes before anything is cleared, so the pairing and the token are both intact.
    expect((await pairing.state()).paired).toBe(true);
    expect(await secrets.deviceToken()).toBe('t1');
  });

  test('unpairing empties the mirror, shifts and secrets and keeps receipts, numbering and the address', async () => {
    await pairWith(code({ deviceId: 'd1', token: 't1', url: 'https://kopi.example.id', outletId: 'o1' }));
    await store.setMetaJson('local_session', { cashierId: 'c1' });
    await store.setMetaJson('receipt_settings', { storeName: 'Kopi' });
    await store.setMeta('printer_mac', 'AA:BB');
    await secrets.setPinHash('c1', '$2b$10$abc');
    await secrets.setOperatorToken('op');
    await store.db.transaction(async (tx) => {
      await tx.insert('category', { id: 'k1', name: 'Minuman' });
      await tx.insert('product', { id: 'p1', name: 'Kopi' });
      await tx.insert('product_variant', { id: 'v1', product_id: 'p1', name: 'L' });
      await tx.insert('product_addon', { id: 'a1', product_id: 'p1', name: 'Boba' });
      await tx.insert('product_stock', { product_id: 'p1', quantity: 3 });
      await tx.insert('raw_material', { id: 'm1', name: 'Susu' });
      await tx.insert('recipe', { product_id: 'p1', material_id: 'm1', quantity: 1, unit: 'ml' });
      await tx.insert('bundle_item', { product_id: 'p1', component_id: 'p2' });
      await tx.insert('dining_table', { id: 't1', name: 'Meja 1' });
      await tx.insert('cashier', { id: 'c1', name: 'Sari', role: 'CASHIER', pin_hash: 'keystore' });
      await tx.insert('local_shift', { id: 's1', started_at: 1 });
      await tx.insert('local_sequence', { name: 'order', value: 12 });
    });
    await store.db.transaction((tx) =>
      new ReceiptDao(store).record(
        tx,
        new ReceiptData({
          orderNumber: 'OFF-HP1-0012', occurredAt: Date.now(), lines: [], subtotal: 0, discount: 0, tax: 0,
          serviceCharge: 0, total: 0, paymentMethod: 'CASH', paidAmount: 0, change: 0, cashierName: '',
          customerName: '', tableName: '', orderType: 'TAKEAWAY',
        }),
      ),
    );

    const state = await pairing.unpair();
    expect([state.paired, state.step, state.cashiersWithPin]).toEqual([false, 0, 0]);
    // product_addon is listed although unpair has no delete of its own for it: its row must vanish
    // with the product p1 it belongs to.
    for (const t of ['product_stock', 'product_variant', 'product_addon', 'product', 'category', 'recipe', 'bundle_item', 'raw_material', 'dining_table', 'cashier', 'local_shift']) {
      expect((await store.db.query(t)).length, t).toBe(0);
    }
    // Device token, operator token and the PIN hash of c1 all lived in this one store, so an empty
    // key list covers the three.
    expect(keys.keys()).toEqual([]);
    for (const k of ['device_id', 'device_code', 'outlet_id', 'outlet_name', 'sync_cursor', 'catalog_synced_at', 'last_sync_at', 'local_session']) {
      expect(await store.getMeta(k), k).toBeNull();
    }
    expect(await store.getMeta('server_url')).toBe('https://kopi.example.id');
    expect(await store.getMetaJson('receipt_settings')).toEqual({ storeName: 'Kopi' });
    expect(await store.getMeta('printer_mac')).toBe('AA:BB');
    expect((await new ReceiptDao(store).list('')).map((r) => r.localOrderNumber)).toEqual(['OFF-HP1-0012']);
    // The sequence row seeded with 12 survives, so the next number is 13 and cannot repeat the
    // 0012 on the kept receipt. The stored device code is gone by now, and the number uses HP1.
    const next = await outbox.enqueueOrder({}, 'x', 0, 1, [], null, async () => undefined);
    expect(next.localOrderNumber).toBe('OFF-HP1-0013');
  });
});
