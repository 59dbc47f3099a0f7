import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BcryptPool } from './bcrypt-pool';
import { PIN_CHECK_LIMITS } from './routes/session';
import { startServer, type TestServer } from './test-support';
import { hashToken } from './tokens';

// Slow hashes, so every PIN check admitted in a burst is still running when the burst has been answered.
const COST = 13;

describe('a flood of PIN checks', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ bcryptRounds: COST, demoPins: { 'staff-citra': '9999' } });
  });
  afterEach(() => s.close());

  /** Another device of the demo outlet; answers its token. */
  function device(n: number): string {
    const token = `flood-device-token-${n}`;
    s.app.veltaro.db
      .prepare("INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES (?, 'outlet-demo', ?, ?, ?, 0)")
      .run(`dev-flood-${n}`, `F${n}`, `Kasir ${n}`, hashToken(token));
    return token;
  }

  const signIn = (token: string, cashierId: string, pin = '0000') =>
    s.call('POST', '/api/auth/mobile/session', { token, body: { cashierId, pin } });

  it('admits a bounded number per device and overall, and answers the rest at once with 429', async () => {
    const { perDevice, overall } = PIN_CHECK_LIMITS;
    const devices = Array.from({ length: Math.ceil(overall / perDevice) + 1 }, (_v, i) => device(i));
    const sent = devices.flatMap((token, d) =>
      Array.from({ length: perDevice + 3 }, (_v, i) => ({ d, reply: signIn(token, i === 0 ? 'staff-citra' : `made-up-${d}-${i}`) })),
    );
    const replies = await Promise.all(sent.map(async (x) => ({ d: x.d, r: await x.reply })));
    const busy = replies.filter((x) => x.r.status === 429);
    const checked = replies.filter((x) => x.r.status === 401);
    expect(busy.length + checked.length).toBe(replies.length);
    // No device got more than its share, and no more than the overall bound went through.
    expect(checked.length).toBe(overall);
    for (let d = 0; d < devices.length; d++) expect(checked.filter((x) => x.d === d).length).toBeLessThanOrEqual(perDevice);
    for (const { r } of busy) {
      expect(r.body).toEqual({ message: 'Terlalu banyak pemeriksaan PIN sekaligus. Coba lagi sebentar lagi.', reason: 'PIN_BUSY' });
      expect(r.headers.get('retry-after')).toBe('1');
    }
    // A wrong PIN of a real cashier and a made-up id read alike.
    const shapes = new Set(checked.map(({ r }) => JSON.stringify([r.body.message, r.body.reason, Object.keys(r.body).sort()])));
    expect(shapes.size).toBe(1);
  });

  it('answers a health request while the admitted checks still run', async () => {
    const order: string[] = [];
    const flood = Array.from({ length: 200 }, (_v, i) =>
      signIn(s.token, `made-up-${i}`).then((r) => {
        order.push(r.status === 429 ? 'busy' : 'checked');
        return r;
      }),
    );
    // Once the excess has been answered, only the admitted checks are left running.
    while (order.filter((o) => o === 'busy').length < 200 - PIN_CHECK_LIMITS.perDevice) {
      await new Promise((r) => setImmediate(r));
    }
    const health = await s.call('GET', '/api/health', { token: null });
    order.push(`health ${health.status}`);
    await Promise.all(flood);
    expect(order.slice(200 - PIN_CHECK_LIMITS.perDevice)).toEqual([
      'health 200',
      ...Array.from({ length: PIN_CHECK_LIMITS.perDevice }, () => 'checked'),
    ]);
  });
});

describe('the bcrypt pool', () => {
  let pool: BcryptPool;
  beforeAll(() => {
    pool = new BcryptPool(1);
  });
  afterAll(() => pool.close());

  it('compares and hashes as bcrypt does', async () => {
    const hash = await pool.hash('2468', 4);
    expect([await pool.compare('2468', hash), await pool.compare('1357', hash), bcrypt.compareSync('2468', hash)]).toEqual([true, false, true]);
    expect(await pool.compare('2468', 'not a hash')).toBe(false);
  });

  it('leaves the request thread free while a comparison runs', async () => {
    const hash = bcrypt.hashSync('2468', 12);
    let turns = 0;
    let done = false;
    const compared = pool.compare('2468', hash).finally(() => (done = true));
    // On the request thread a comparison of this cost would let the loop turn a handful of times at most.
    while (!done) {
      turns += 1;
      await new Promise((r) => setImmediate(r));
    }
    expect(await compared).toBe(true);
    expect(turns).toBeGreaterThan(100);
  });
});
