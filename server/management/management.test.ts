/*
 * Drives a started server over HTTP to check who may use the management routes and how an
 * employee's permissions are read and changed. Each test gets its own server in `s`, signs
 * operators in through `s.operatorToken` and sends requests with `s.call`; a few tests write
 * straight to the database to set up a role. The router tests walk the routes the router reports,
 * so a newly registered route is covered without editing them. The employee tests change
 * permissions through the API and then read them back, or repeat a request with a token issued
 * earlier.
 */
import bcrypt from 'bcryptjs';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../../src/ui/modules/permission-keys';
import { START, startServer, type TestServer } from '../test-support';
import { ALL_PERMISSION_KEYS } from './permission-catalog';
import { ManagementRouter, ROUTE_PERMISSIONS, managementRoutesOf } from './router';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/** A cashier whose role grants nothing, to meet every permission check. */
async function tokenWithoutPermissions(): Promise<string> {
  // Written straight into the tables, as the test needs a role whose permission list is empty. The
  // PIN passed to `operatorToken` has to match the one hashed here; the bcrypt cost of 4 keeps the
  // hashing quick.
  const db = s.app.veltaro.db;
  db.prepare("INSERT INTO role (code, label, permissions) VALUES ('TRAINEE', 'Magang', '[]')").run();
  db.prepare("INSERT INTO staff (id, outlet_id, name, role, pin_hash, seq) VALUES ('staff-eka', 'outlet-demo', 'Eka', 'TRAINEE', ?, 1)").run(
    bcrypt.hashSync('5555', 4),
  );
  return s.operatorToken('staff-eka', '5555');
}

/**
 * One id stands in for every `:id`, whatever the route deals with. That is enough because the
 * refusals under test must come before a handler looks anything up; a 404 here would mean the
 * checks ran too late.
 */
const samplePath = (path: string) => path.replace(/:id/g, 'staff-ani');

describe('the management router', () => {
  it('knows exactly the permission keys the app checks', () => {
    // Both lists are sorted first, so their order is free, but a key missing from either one, or
    // listed twice in one, fails.
    expect([...ALL_PERMISSION_KEYS].sort()).toEqual([...PERMISSION_KEYS].sort());
  });

  it('lists only permission keys that the permission editor knows', () => {
    const keys = new Set(ALL_PERMISSION_KEYS);
    for (const [route, p] of Object.entries(ROUTE_PERMISSIONS)) {
      // Entries that are not strings name no single key, so there is nothing to look up for them.
      if (typeof p === 'string') expect(keys.has(p), route).toBe(true);
    }
  });

  it('refuses to register a route that is missing from the permission table', () => {
    const app = Fastify();
    const router = new ManagementRouter(app, {} as never);
    // The handler never runs and the context can be an empty object, since the refusal is expected
    // at registration and not on the first request.
    expect(() => router.get('/api/secret', async () => ({}))).toThrow('GET /api/secret has no entry in the permission table');
  });

  it('refuses every console route without an operator token, with an expired one, and without the permission', async () => {
    const routes = managementRoutesOf(s.app);
    // Guards the loops below: with an empty route list they would pass without having checked
    // anything.
    expect(routes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /api/categories', 'DELETE /api/categories/:id', 'GET /api/employees', 'PUT /api/employees/:id/permissions']),
    );
    const powerless = await tokenWithoutPermissions();
    const owner = await s.operatorToken();
    // For each route the call without a token comes first and must end in 401; only then is a
    // signed-in operator tried, who must get 403. Both replies carry a `reason` code, by which the
    // two cases are told apart.
    for (const r of routes) {
      const path = samplePath(r.path);
      const body = r.method === 'GET' ? undefined : {};
      const missing = await s.call(r.method, path, { body });
      expect([missing.status, missing.body.reason], `${r.method} ${r.path} without a token`).toEqual([401, 'OPERATOR_SESSION_MISSING']);
      expect(typeof missing.body.message).toBe('string');
      // A route without a permission key has no 403 case to test, so it is checked for the missing
      // and the expired token only.
      if (r.permission != null) {
        const denied = await s.call(r.method, path, { body, operator: powerless });
        expect([denied.status, denied.body.reason], `${r.method} ${r.path} without the permission`).toEqual([403, 'PERMISSION_DENIED']);
      }
    }
    // Moves the server's clock twelve hours past START, at which point the owner's token must
    // count as expired. This has to follow the loop above, whose 403 checks need a token that is
    // still live.
    s.clock.now = START + 12 * 3600 * 1000;
    for (const r of routes) {
      const expired = await s.call(r.method, samplePath(r.path), { body: r.method === 'GET' ? undefined : {}, operator: owner });
      expect([expired.status, expired.body.reason], `${r.method} ${r.path} expired`).toEqual([401, 'OPERATOR_SESSION_EXPIRED']);
    }
  });
});

describe('employees and their permissions', () => {
  type Group = { title: string; permissions: { key: string; label: string; granted: boolean; locked: boolean }[] };
  // Drops the group titles, so the tests can compare permissions without caring which group holds
  // them.
  const flat = (groups: unknown) => (groups as Group[]).flatMap((g) => g.permissions);

  it('lists the other employees, and reads one employee with the role permissions in groups', async () => {
    const owner = await s.operatorToken();
    const list = await s.call('GET', '/api/employees', { operator: owner });
    expect(list.status).toBe(200);
    const employees = list.body.employees as { id: string; roleLabel: string; user: { name: string; canSignIn: boolean } }[];
    // Compares the whole list, so both the order of the names and the absence of anyone else are
    // fixed.
    expect(employees.map((e) => e.user.name)).toEqual(['Ani', 'Budi', 'Dewi']);
    expect(employees[0]).toMatchObject({ id: 'staff-ani', role: 'CASHIER', roleLabel: 'Kasir', user: { canSignIn: true } });

    const dewi = await s.call('GET', '/api/employees/staff-dewi/permissions', { operator: owner });
    expect(dewi.status).toBe(200);
    expect(dewi.body).toMatchObject({ name: 'Dewi', roleLabel: 'Kasir' });
    const rows = flat(dewi.body.groups);
    // Exactly the cashier role's six, the demo's two revoked ones off, the locked ones marked.
    expect(rows.map((p) => [p.key, p.granted, p.locked])).toEqual(
      expect.arrayContaining([
        ['order.view', true, true],
        ['order.close', true, false],
        ['product.view', true, true],
        ['customer.view', false, false],
        ['inventory.view', false, false],
        ['table.view', true, false],
      ]),
    );
    // `arrayContaining` lets extra rows through; the length closes that gap, so a key the role
    // does not grant may not appear even as switched off.
    expect(rows).toHaveLength(6);
    // A group in which the role grants nothing must be left out, not sent empty.
    expect((dewi.body.groups as Group[]).every((g) => g.permissions.length > 0)).toBe(true);
  });

  it('answers 404 for an employee of no outlet of this device', async () => {
    const r = await s.call('GET', '/api/employees/staff-nobody/permissions', { operator: await s.operatorToken() });
    expect([r.status, typeof r.body.message]).toEqual([404, 'string']);
  });

  it('saves only what the role grants and is not locked, and the change holds at once for a live session', async () => {
    const owner = await s.operatorToken();
    const ani = await s.operatorToken('staff-ani', '1234');
    expect((await s.call('GET', '/api/categories', { operator: ani })).status).toBe(200);
    // Five entries go in and one survives: `product.view` is locked, `dashboard.view` is not among
    // the cashier role's six keys, `no.such` is no key at all, and the second `order.close` folds
    // into the first.
    const put = await s.call('PUT', '/api/employees/staff-ani/permissions', {
      operator: owner,
      body: { revoked: ['order.close', 'product.view', 'dashboard.view', 'no.such', 'order.close'] },
    });
    expect(put.status).toBe(200);
    expect(put.body.message).toBe('Hak akses Ani tersimpan.');
    expect(put.body.revoked).toEqual(['order.close']);
    const after = flat((await s.call('GET', '/api/employees/staff-ani/permissions', { operator: owner })).body.groups);
    expect(after.filter((p) => !p.granted).map((p) => p.key)).toEqual(['order.close']);
    // The locked key stays on: Ani's live session still reads the catalogue.
    expect((await s.call('GET', '/api/categories', { operator: ani })).status).toBe(200);
    // A new sign-in must hand out the reduced list too, not just the permission editor.
    const signIn = await s.call('POST', '/api/auth/mobile/session', { body: { cashierId: 'staff-ani', pin: '1234' } });
    expect(signIn.body.permissions).not.toContain('order.close');
    expect(signIn.body.permissions).toContain('product.view');

    // The list sent replaces the stored one, so an empty list gives everything back.
    const restore = await s.call('PUT', '/api/employees/staff-ani/permissions', { operator: owner, body: { revoked: [] } });
    expect(restore.body.revoked).toEqual([]);
  });

  it('takes a withdrawn permission from a live session on its next request', async () => {
    const owner = await s.operatorToken();
    const budi = await s.operatorToken('staff-budi', '2345');
    // Shows that Budi could read the list before the change, so the 403 below can only come from
    // the withdrawal. His token stays the same throughout.
    expect((await s.call('GET', '/api/employees', { operator: budi })).status).toBe(200);
    await s.call('PUT', '/api/employees/staff-budi/permissions', { operator: owner, body: { revoked: ['employee.view'] } });
    const r = await s.call('GET', '/api/employees', { operator: budi });
    expect([r.status, r.body.permission]).toEqual([403, 'employee.view']);
  });

  it('refuses a change without "employee.manage", on an equal or higher role, and a malformed list', async () => {
    const owner = await s.operatorToken();
    const budi = await s.operatorToken('staff-budi', '2345');
    const put = (operator: string, id: string, body: unknown) => s.call('PUT', `/api/employees/${id}/permissions`, { operator, body });

    const noRight = await put(budi, 'staff-ani', { revoked: ['order.close'] });
    expect([noRight.status, noRight.body.reason, noRight.body.permission]).toEqual([403, 'PERMISSION_DENIED', 'employee.manage']);

    // The owner's rank equals that of the target, and equal is not lower, so even the highest role
    // is refused here.
    const self = await put(owner, 'staff-citra', { revoked: ['order.void'] });
    expect([self.status, self.body.reason]).toEqual([403, 'ROLE_NOT_LOWER']);

    // A manager allowed to manage employees may change a cashier, never the owner.
    s.app.veltaro.db
      .prepare("UPDATE role SET permissions = json_insert(permissions, '$[#]', 'employee.manage') WHERE code = 'MANAGER'")
      .run();
    // With the key now granted, the refusal comes from the rank alone: 2 for a manager against 3
    // for the owner. The cashier below, at rank 1, is accepted.
    const up = await put(budi, 'staff-citra', { revoked: ['order.void'] });
    expect([up.status, up.body.reason, typeof up.body.message]).toEqual([403, 'ROLE_NOT_LOWER', 'string']);
    expect((await put(budi, 'staff-ani', { revoked: ['order.close'] })).status).toBe(200);

    // A missing list, a bare string and a list holding a number. None may be read as an empty
    // list, which would quietly restore every permission.
    for (const body of [{}, { revoked: 'order.close' }, { revoked: [1] }]) {
      const bad = await put(owner, 'staff-ani', body);
      expect([bad.status, (bad.body.errors as { field: string }[])[0].field]).toEqual([422, 'revoked']);
    }
    // Only the manager's accepted change is left, which shows that the malformed requests stored
    // nothing.
    const unchanged = flat((await s.call('GET', '/api/employees/staff-ani/permissions', { operator: owner })).body.groups);
    expect(unchanged.filter((p) => !p.granted).map((p) => p.key)).toEqual(['order.close']);
  });
});
