/*
 * Checks that terminal routes demand the device token in the Authorization header and that a
 * refused request leaves the database untouched. A table of routes is crossed with a table of
 * faulty headers, giving one test per pair. The remaining tests cover a good token, the open
 * health probe, how the token is stored and a deactivated device. One server serves the whole
 * file, so no test may leave orders, shifts or a changed device behind.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderPayload, startServer, type CallOptions, type TestServer } from './test-support';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Method, path and, where the route takes one, a JSON body.
 */
const TERMINAL_ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/sync/pull?deviceId=device-demo-hp1'],
  ['GET', '/api/shifts'],
  ['POST', '/api/shifts', { clientTxId: 'shift-open-0001', openingCash: 100000 }],
  ['PATCH', '/api/shifts', { clientTxId: 'shift-close-001', shiftId: 'x', closingCash: 0 }],
  ['POST', '/api/pos/checkout', orderPayload([{ productId: 'prd-air', snapshotUnitPrice: 6000 }])],
  ['POST', '/api/auth/mobile/session', { cashierId: 'staff-ani', pin: '1234' }],
];

describe('the device token on terminal requests', () => {
  // The options are functions because s is still unset while the tests are being collected. In the
  // third variant token is null so that call does not replace the bare header with a Bearer one.
  const variants: [string, () => CallOptions][] = [
    ['no Authorization header', () => ({ token: null })],
    ['a wrong token', () => ({ token: 'not-the-token' })],
    ['the token without the Bearer scheme', () => ({ token: null, headers: { Authorization: s.token } })],
  ];

  // Six routes and three variants make 18 tests.
  for (const [method, path, body] of TERMINAL_ROUTES) {
    for (const [label, auth] of variants) {
      it(`${method} ${path.split('?')[0]} refuses ${label} with 401 and writes nothing`, async () => {
        const r = await s.call(method, path, { body, ...auth() });
        expect(r.status).toBe(401);
        expect(r.body.message).toBe('Perangkat tidak dikenali server. Pasangkan ulang perangkat ini.');
        // The counts cover the whole tables, not this request alone, so they hold only while no
        // other test here writes an order or a shift.
        const orders = s.app.veltaro.db.prepare('SELECT COUNT(*) AS n FROM pos_order').get() as { n: number };
        const shifts = s.app.veltaro.db.prepare('SELECT COUNT(*) AS n FROM shift').get() as { n: number };
        expect([orders.n, shifts.n]).toEqual([0, 0]);
      });
    }
  }

  it('lets the demo token through', async () => {
    const pull = await s.call('GET', '/api/sync/pull?deviceId=device-demo-hp1');
    expect(pull.status).toBe(200);
    const shifts = await s.call('GET', '/api/shifts');
    expect(shifts.status).toBe(200);
  });

  it('answers the health probe without any token', async () => {
    // fetch is used directly because call would add the device token by default.
    const res = await fetch(s.base + '/api/health', { headers: { 'Cache-Control': 'no-cache' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok' });
  });

  it('keeps only a hash of the device token in the database', () => {
    const rows = s.app.veltaro.db.prepare('SELECT token_hash FROM device').all() as { token_hash: string }[];
    // The digest is computed here separately from the server's own helper, and the one-element
    // list also shows that a single device exists.
    expect(rows.map((r) => r.token_hash)).toEqual([createHash('sha256').update(s.token).digest('hex')]);
    // Dumping whole rows catches the token in any other column too.
    const dump = JSON.stringify(s.app.veltaro.db.prepare('SELECT * FROM device').all());
    expect(dump).not.toContain(s.token);
  });

  it('refuses a deactivated device', async () => {
    s.app.veltaro.db.prepare('UPDATE device SET is_active = 0').run();
    try {
      const r = await s.call('GET', '/api/shifts');
      expect(r.status).toBe(401);
    } finally {
      // The server is shared, so the device is switched on again even when the expectation fails.
      s.app.veltaro.db.prepare('UPDATE device SET is_active = 1').run();
    }
  });
});
