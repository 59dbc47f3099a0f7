/*
 * Checks over HTTP who may use the management routes and how categories are created, changed and
 * deleted. Every test gets its own server, so edits made straight in the database, such as
 * emptying a role, do not reach the next test. A request carries a device token and an operator
 * token. The tests take these away, swap them or let them age one at a time, and use the "reason"
 * in the reply to tell the refusals apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { START, startServer, type TestServer } from './test-support';
import { hashToken } from './tokens';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('the operator check on management routes', () => {
  it('lists categories for a session with the view permission', async () => {
    const operator = await s.operatorToken('staff-ani', '1234');
    const r = await s.call('GET', '/api/categories', { operator });
    expect(r.status).toBe(200);
    const data = r.body.data as Record<string, unknown>[];
    expect(data.map((c) => c.name)).toEqual(['Kopi', 'Non-Kopi', 'Makanan', 'Paket', 'Merchandise']);
    // The whole object is compared, so a field added to or dropped from the reply fails here.
    expect(data[0]).toEqual({
      id: 'cat-kopi',
      name: 'Kopi',
      color: '#7c4a1e',
      description: 'Minuman berbasis espresso',
      sortOrder: 0,
      _count: { products: 2 },
    });
  });

  it('refuses the device token alone with 401', async () => {
    const r = await s.call('GET', '/api/categories');
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('OPERATOR_SESSION_MISSING');
    // The message names the PIN, so the console shows it rather than a re-pairing hint.
    expect(r.body.message).toContain('PIN');
  });

  it('refuses an operator token without the device token', async () => {
    const operator = await s.operatorToken();
    // A null token leaves the device token out. The operator token is genuine, so the reason shows
    // that it cannot stand in for the device's.
    const r = await s.call('GET', '/api/categories', { operator, token: null });
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('DEVICE_TOKEN_MISSING');
  });

  // An unknown token and an empty header must give the same reason as sending no operator token.
  it.each([
    ['an unknown operator token', () => 'not-a-session'],
    ['an empty operator header', () => ''],
  ])('refuses %s with 401', async (_label, token) => {
    const r = await s.call('GET', '/api/categories', { operator: token() });
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('OPERATOR_SESSION_MISSING');
  });

  it('refuses a session opened on another terminal', async () => {
    const operator = await s.operatorToken();
    const db = s.app.veltaro.db;
    // The second terminal belongs to the same outlet and has a valid token of its own, so the
    // refusal can come only from the session being tied to the terminal that opened it. The row
    // stores the hash, while the request sends the plain token.
    db.prepare(
      "INSERT INTO device (id, outlet_id, code, name, token_hash, created_at) VALUES ('dev-2', 'outlet-demo', 'HP2', 'Kasir 2', ?, 0)",
    ).run(hashToken('token-of-dev-2'));
    const r = await s.call('GET', '/api/categories', { operator, token: 'token-of-dev-2' });
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('OPERATOR_SESSION_MISSING');
  });

  it('answers 401 "OPERATOR_SESSION_EXPIRED" once the session has expired', async () => {
    const operator = await s.operatorToken();
    // The limit is exclusive: one millisecond before 12 hours (43,200,000 ms) the session works,
    // at exactly 12 hours it is over. The successful call just before the limit also shows that
    // use does not extend the session.
    s.clock.now = START + 12 * 3600 * 1000 - 1;
    expect((await s.call('GET', '/api/categories', { operator })).status).toBe(200);
    s.clock.now = START + 12 * 3600 * 1000;
    const r = await s.call('GET', '/api/categories', { operator });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({
      message: 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.',
      reason: 'OPERATOR_SESSION_EXPIRED',
    });
  });

  it('ends the session of a cashier made inactive', async () => {
    const operator = await s.operatorToken();
    // The row changes while the session is open, so the token itself is still the one that was
    // issued. The reason is the expired one, not the missing one.
    s.app.veltaro.db.prepare("UPDATE staff SET is_active = 0 WHERE id = 'staff-citra'").run();
    const r = await s.call('GET', '/api/categories', { operator });
    expect(r.status).toBe(401);
    expect(r.body.reason).toBe('OPERATOR_SESSION_EXPIRED');
  });

  it('answers 403 without the permission, and takes a withdrawn permission at once', async () => {
    const cashier = await s.operatorToken('staff-ani', '1234');
    // This cashier can view categories but not manage them, and the reply names the permission
    // that was lacking.
    const create = await s.call('POST', '/api/categories', { operator: cashier, body: { name: 'Teh' } });
    expect(create.status).toBe(403);
    expect(create.body).toMatchObject({ reason: 'PERMISSION_DENIED', permission: 'category.manage' });

    const owner = await s.operatorToken();
    expect((await s.call('GET', '/api/categories', { operator: owner })).status).toBe(200);
    // The same token goes from 200 to 403 with no new sign-in, so permissions must be read at each
    // request and not copied into the session.
    s.app.veltaro.db.prepare("UPDATE role SET permissions = '[]' WHERE code = 'OWNER'").run();
    expect((await s.call('GET', '/api/categories', { operator: owner })).status).toBe(403);
  });
});

describe('category management', () => {
  it('creates, updates and deletes with the manage permission', async () => {
    const operator = await s.operatorToken();
    const created = await s.call('POST', '/api/categories', { operator, body: { name: '  Teh  ', color: '#00ff00' } });
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: string }).id;
    expect(created.body.data).toMatchObject({ name: 'Teh', color: '#00ff00', description: null, _count: { products: 0 } });

    // A field left out keeps its value and an explicit null clears it: the name stays "Teh" while
    // the color is removed.
    const updated = await s.call('PATCH', `/api/categories/${id}`, { operator, body: { description: 'Teh tubruk', color: null } });
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({ name: 'Teh', color: null, description: 'Teh tubruk' });

    expect((await s.call('DELETE', `/api/categories/${id}`, { operator })).status).toBe(200);
    const list = await s.call('GET', '/api/categories', { operator });
    expect((list.body.data as { id: string }[]).map((c) => c.id)).not.toContain(id);
    // Deleting again gives 404, not a silent success.
    expect((await s.call('DELETE', `/api/categories/${id}`, { operator })).status).toBe(404);
  });

  // A name of spaces counts as missing. Each body must yield exactly one error, since the expected
  // array has a single entry.
  it.each([
    [{}, 'name'],
    [{ name: '   ' }, 'name'],
    [{ name: 'x'.repeat(81) }, 'name'],
    [{ name: 'Teh', color: 5 }, 'color'],
  ])('refuses %j with 422 and the field', async (body, field) => {
    const operator = await s.operatorToken();
    const r = await s.call('POST', '/api/categories', { operator, body });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual([expect.objectContaining({ field })]);
  });
});
