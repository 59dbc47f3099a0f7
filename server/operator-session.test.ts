/*
 * Tests the route that trades a cashier id and PIN for an operator session, and the lock that
 * follows repeated wrong PINs. Each test gets its own server in s, so failure counts and sessions
 * do not carry over, and signIn sends every attempt that has both fields. Time is the test's own
 * clock: moving s.clock.now is how a lock runs out without waiting. Several tests count rows in
 * operator_session to show that a refusal stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rowCount, START, startServer, type TestServer } from './test-support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * Leaving token out lets s.call choose; passing null is how the device-token test goes without
 * one.
 */
const signIn = (cashierId: string, pin: string, token?: string | null) =>
  s.call('POST', '/api/auth/mobile/session', { body: { cashierId, pin }, token });

describe('opening an operator session', () => {
  it('answers the right PIN with the token, the user, the role permissions, the expiry, outlet and tenant', async () => {
    const r = await signIn('staff-budi', '2345');
    expect(r.status).toBe(200);
    // toEqual rejects additional fields, so this fixes the shape of the whole reply. The expiry
    // can be exact, START plus the default 12 hours, because the clock stands still.
    expect(r.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { id: 'staff-budi', name: 'Budi', role: 'MANAGER', roleLabel: 'Manajer' },
      permissions: expect.arrayContaining(['product.view', 'category.manage', 'order.void']),
      expiresAt: START + 12 * 3600 * 1000,
      outlet: { id: 'outlet-demo', name: 'Kopi Veltaro Sudirman' },
      tenant: { id: 'tenant-demo', name: 'Kopi Veltaro' },
    });
    // arrayContaining above tolerates further permissions, so what a manager must not have needs
    // its own check.
    expect(r.body.permissions).not.toContain('employee.manage');
    // Stored as a hash only.
    const rows = s.app.veltaro.db.prepare('SELECT token_hash FROM operator_session').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    // The plain token exists only in the reply; the stored value must differ from it.
    expect(rows[0].token_hash).not.toBe(r.body.token);
  });

  // Both cases get the same status and message, so the answer does not tell whether the id exists.
  it.each([
    ['a wrong PIN', 'staff-ani', '0000'],
    ['an unknown cashier', 'staff-nobody', '1234'],
  ])('refuses %s with "PIN salah."', async (_label, id, pin) => {
    const r = await signIn(id, pin);
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('PIN salah.');
    expect(rowCount(s.app, 'operator_session')).toBe(0);
  });

  // The last body has the PIN as a number: it is refused as incomplete and not converted to text.
  it.each([
    [{ cashierId: 'staff-ani' }],
    [{ pin: '1234' }],
    [{ cashierId: 'staff-ani', pin: 1234 }],
  ])('refuses an incomplete body %j with 400', async (body) => {
    const r = await s.call('POST', '/api/auth/mobile/session', { body });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('Kasir dan PIN wajib diisi.');
  });

  it('needs the device token', async () => {
    const r = await signIn('staff-ani', '1234', null);
    expect(r.status).toBe(401);
    expect(rowCount(s.app, 'operator_session')).toBe(0);
  });

  // The PIN is the right one, so the 401 comes from is_active alone.
  it('refuses a cashier made inactive', async () => {
    s.app.veltaro.db.prepare("UPDATE staff SET is_active = 0 WHERE id = 'staff-ani'").run();
    expect((await signIn('staff-ani', '1234')).status).toBe(401);
  });
});

describe('the PIN rate limit per cashier', () => {
  // The fifth failure is still a 401 but already carries the lock message; 429 begins with the
  // sixth attempt, whatever its PIN.
  it('counts down four wrong PINs, locks at the fifth and refuses the right PIN sixth', async () => {
    const left: unknown[] = [];
    for (let i = 0; i < 4; i++) left.push((await signIn('staff-ani', '9999')).body.attemptsLeft);
    expect(left).toEqual([4, 3, 2, 1]);
    const fifth = await signIn('staff-ani', '9999');
    expect(fifth.status).toBe(401);
    expect(fifth.body.message).toBe('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
    const sixth = await signIn('staff-ani', '1234');
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
    // 15 minutes in seconds, undiminished because the clock has not moved since the lock.
    expect(sixth.headers.get('retry-after')).toBe('900');
    expect(rowCount(s.app, 'operator_session')).toBe(0);
    // Another cashier is not locked.
    expect((await signIn('staff-budi', '2345')).status).toBe(200);
  });

  it('names the minutes left, rounded up, and lets the right PIN in once the lock has passed', async () => {
    for (let i = 0; i < 5; i++) await signIn('staff-ani', '0000');
    // 59,999 ms are left, which rounds up to 1 minute. At exactly 15 minutes the lock is over, and
    // the attempt made during it has not extended it.
    s.clock.now = START + 14 * 60_000 + 1;
    expect((await signIn('staff-ani', '1234')).body.message).toBe('Terlalu banyak percobaan. Coba lagi dalam 1 menit.');
    s.clock.now = START + 15 * 60_000;
    expect((await signIn('staff-ani', '1234')).status).toBe(200);
  });

  // Without the reset, the wrong PIN after the successful one would be the fifth failure and lock
  // the cashier; instead 4 attempts are left.
  it('starts counting again after a right PIN', async () => {
    for (let i = 0; i < 4; i++) await signIn('staff-ani', '0000');
    expect((await signIn('staff-ani', '1234')).status).toBe(200);
    expect((await signIn('staff-ani', '0000')).body.attemptsLeft).toBe(4);
  });

  it('does not let guesses sent all at once get past the limit', async () => {
    // A real bcrypt cost, so the checks would overlap without the per-cashier lock.
    await s.close();
    // The first server is closed by hand because afterEach closes only the one s holds at the end.
    s = await startServer({ bcryptRounds: 10 });
    const guesses = ['0000', '1111', '2222', '3333', '4444', '5555', '6666', '7777'];
    const replies = await Promise.all(guesses.map((pin) => signIn('staff-ani', pin)));
    const statuses = replies.map((r) => r.status).sort();
    // Which guess is counted first is not fixed, so the statuses are sorted: five are checked,
    // three meet the lock.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // Four and not five, since the fifth 401 carries the lock message.
    expect(replies.filter((r) => r.body.message === 'PIN salah.')).toHaveLength(4);
    expect((await signIn('staff-ani', '1234')).status).toBe(429);
  });
});

describe('an unknown cashier id is answered as a wrong PIN', () => {
  // Keeps just the parts that are compared; other headers may differ between two replies for
  // unrelated reasons.
  const strip = (r: { status: number; body: Record<string, unknown>; headers: Headers }) => ({
    status: r.status,
    body: r.body,
    retryAfter: r.headers.get('retry-after'),
  });

  it.each([
    ['an id nobody has', 'staff-nobody'],
    ['a cashier made inactive', 'staff-budi'],
  ])('%s: every answer, the lock-out included, is the one a real cashier with a wrong PIN gets', async (_label, id) => {
    s.app.veltaro.db.prepare("UPDATE staff SET is_active = 0 WHERE id = 'staff-budi'").run();
    const real: unknown[] = [];
    const other: unknown[] = [];
    // Seven rounds cover five failures up to the lock and two refusals behind it. Both ids advance
    // together at the same clock time, so attemptsLeft and retry-after must match too.
    for (let i = 0; i < 7; i++) {
      real.push(strip(await signIn('staff-ani', '0000')));
      other.push(strip(await signIn(id, '0000')));
    }
    expect(other).toEqual(real);
    expect(real.map((r) => (r as { status: number }).status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });
});
