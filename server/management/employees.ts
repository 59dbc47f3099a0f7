/*
 * Lists, creates and edits an outlet's employees, and edits which of their role's permissions are
 * taken away. Permissions belong to the role; for one person only the revoked keys are stored, and
 * what is left is what they may do. Changes to an existing employee first load the row within the
 * outlet, then compare ranks, then check the input, and only then write. An operator can thus
 * change only people of a lower role, and can hand out only lower roles and permissions they hold
 * themselves.
 */
import { randomUUID } from 'node:crypto';
import { permissionsOf } from '../auth';
import { fail, invalid, isObject, type AppContext, type FieldError } from '../context';
import { nextSeq } from '../db/changes';
import { readFields, uniqueIn, type Col, type Fields } from './collection';
import { LOCKED_PERMISSIONS, PERMISSION_GROUPS, roleRank } from './permission-catalog';
import { effectivePermissions, revokedOf, setRevoked } from './permission-store';
import type { ManagementRouter } from './router';

/**
 * One staff row joined with its role: `permissions` and `role_label` come from the role, so they
 * are shared by everyone who has it. The flags are 0 or 1.
 */
interface EmployeeRow {
  id: string;
  name: string;
  role: string;
  role_label: string;
  permissions: string;
  pin_hash: string | null;
  is_active: number;
  email: string | null;
  phone: string | null;
  invite_pending: number;
}

/**
 * Ends inside the WHERE clause so that callers can append `AND` conditions; the outlet id is the
 * first parameter. Deleted staff are left out, and so is anyone whose role code has no row in
 * `role`.
 */
const SELECT = `SELECT s.id, s.name, s.role, s.pin_hash, s.is_active, s.email, s.phone, s.invite_pending, r.label AS role_label, r.permissions
  FROM staff s JOIN role r ON r.code = s.role WHERE s.outlet_id = ? AND s.deleted = 0`;

const NOT_FOUND = 'Karyawan tidak ditemukan.';
/**
 * A key that the catalogue does not list is shown as it is.
 */
const labelOf = (key: string) => PERMISSION_GROUPS.flatMap((g) => g.permissions).find((p) => p.key === key)?.label ?? key;
const OUTRANKED = 'Hak akses karyawan dengan peran setara atau lebih tinggi tidak bisa diubah dari akun Anda.';

/** The role's permissions in the editor's groups, each with whether it is on for this employee. */
function permissionView(ctx: AppContext, e: EmployeeRow) {
  const role = new Set(permissionsOf(e.permissions));
  // What remains of the role after this person's revocations. If the role grants three keys and
  // one is revoked, all three are listed and that one has `granted` false; keys outside the role
  // are not listed, and groups left empty are dropped.
  const on = new Set(effectivePermissions(ctx.db, e.id, [...role]));
  const groups = PERMISSION_GROUPS.map((g) => ({
    title: g.title,
    permissions: g.permissions
      .filter((p) => role.has(p.key))
      .map((p) => ({ key: p.key, label: p.label, granted: on.has(p.key), locked: LOCKED_PERMISSIONS.has(p.key) })),
  })).filter((g) => g.permissions.length > 0);
  return { id: e.id, name: e.name, role: e.role, roleLabel: e.role_label, groups, revoked: [...revokedOf(ctx.db, e.id)] };
}

const EMPLOYEE_COLS: Col[] = [
  { key: 'name', column: 'name', label: 'Nama', kind: 'text', required: true, max: 160 },
  { key: 'email', column: 'email', label: 'Email', kind: 'email', required: true, max: 160 },
  { key: 'phone', column: 'phone', label: 'Nomor HP', kind: 'text', required: true, max: 20 },
  { key: 'role', column: 'role', label: 'Peran', kind: 'text', required: true, max: 40 },
];

/**
 * One staff row fills both levels, so the two ids are the same. Signing in takes an active
 * employee with a PIN; a new employee is stored without one, so `canSignIn` starts as false.
 */
function employeeView(e: EmployeeRow) {
  return {
    id: e.id,
    role: e.role,
    roleLabel: e.role_label,
    user: {
      id: e.id,
      name: e.name,
      email: e.email,
      phone: e.phone,
      invitePending: e.invite_pending === 1,
      canSignIn: e.is_active === 1 && e.pin_hash != null,
    },
  };
}

/** A role the operator may give (one below their own), and an e-mail no other employee uses. */
function employeeProblems(ctx: AppContext, outletId: string, operatorRole: string, f: Fields, id: string | null): FieldError[] {
  // Gathers problems instead of stopping at the first, so a wrong role and a used e-mail are
  // reported together. On an edit that leaves the role out, the role check is skipped.
  const errors: FieldError[] = [];
  if (typeof f.role === 'string') {
    // Checked first, so that ranks are compared only for a role that exists. An equal rank is
    // refused too: a manager cannot make another manager.
    const known = ctx.db.prepare('SELECT 1 FROM role WHERE code = ?').get(f.role) != null;
    if (!known) errors.push({ field: 'role', message: 'Peran tidak dikenal.' });
    else if (roleRank(f.role) >= roleRank(operatorRole)) {
      errors.push({ field: 'role', message: 'Anda hanya bisa memberi peran di bawah peran Anda sendiri.' });
    }
  }
  // `current` tells the uniqueness check which employee is being edited; a new one has none.
  const c = { db: ctx.db, outletId, current: id == null ? null : { id }, now: ctx.now() };
  errors.push(...uniqueIn(c, 'staff', 'email', f.email, { field: 'email', message: 'Email sudah dipakai karyawan lain.' }));
  return errors;
}

export function registerEmployees(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  // Binding the outlet as well makes an id from another outlet come back as undefined, which the
  // handlers answer with 404.
  const one = (outletId: string, id: string) => db.prepare(`${SELECT} AND s.id = ?`).get(outletId, id) as EmployeeRow | undefined;

  // The operator is left out: the list is of the other employees.
  router.get('/api/employees', async (request) => {
    const rows = db.prepare(`${SELECT} AND s.id <> ? ORDER BY s.name`).all(request.device!.outletId, request.operator!.staffId) as EmployeeRow[];
    return { employees: rows.map(employeeView) };
  });

  router.post('/api/employees', async (request, reply) => {
    const read = readFields(EMPLOYEE_COLS, request.body, true);
    if ('errors' in read) return invalid(reply, read.errors);
    const outletId = request.device!.outletId;
    // Runs only after the fields have passed their own checks, so a malformed request is answered
    // with those errors alone.
    const problems = employeeProblems(ctx, outletId, request.operator!.role, read.fields, null);
    if (problems.length > 0) return invalid(reply, problems);
    const f = read.fields;
    // The invitation goes out only when the employee is created with it.
    const invite = isObject(request.body) && request.body.sendInvite === true ? 1 : 0;
    const id = randomUUID();
    // The sequence number is taken in the same transaction as the insert, so a failed insert does
    // not leave a change number without its row.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO staff (id, outlet_id, name, role, pin_hash, email, phone, invite_pending, seq) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)',
      ).run(id, outletId, f.name, f.role, f.email, f.phone, invite, nextSeq(db));
    })();
    // Read back through the join because the view needs the role's label, which the request does
    // not carry.
    return reply.code(201).send({ data: employeeView(one(outletId, id)!) });
  });

  router.patch('/api/employees/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const outletId = request.device!.outletId;
    const e = one(outletId, id);
    if (e == null) return fail(reply, 404, NOT_FOUND);
    // Compares with the role the employee has now, while `employeeProblems` looks at the role
    // asked for. Without this check an operator could demote someone above them. Equal rank is
    // refused, which also keeps operators from editing their own record here.
    if (roleRank(request.operator!.role) <= roleRank(e.role)) {
      return fail(reply, 403, 'Karyawan dengan peran setara atau lebih tinggi tidak bisa diubah dari akun Anda.', { reason: 'ROLE_NOT_LOWER' });
    }
    // "sendInvite" is ignored here: an edit never sends an invitation again.
    const read = readFields(EMPLOYEE_COLS, request.body, false);
    if ('errors' in read) return invalid(reply, read.errors);
    const problems = employeeProblems(ctx, outletId, request.operator!.role, read.fields, id);
    if (problems.length > 0) return invalid(reply, problems);
    // These keys become column names in the SQL text, so they must come from the fixed column
    // list; only the values are bound.
    const cols = Object.keys(read.fields);
    // An edit that names no known field writes nothing and uses no sequence number, yet still
    // answers with the employee as stored.
    if (cols.length > 0) {
      db.transaction(() => {
        db.prepare(`UPDATE staff SET ${[...cols, 'seq'].map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
          ...cols.map((k) => read.fields[k]),
          nextSeq(db),
          id,
        );
      })();
    }
    return { data: employeeView(one(outletId, id)!) };
  });

  router.get('/api/employees/:id/permissions', async (request, reply) => {
    const { id } = request.params as { id: string };
    const e = one(request.device!.outletId, id);
    if (e == null) return fail(reply, 404, NOT_FOUND);
    return permissionView(ctx, e);
  });

  router.put('/api/employees/:id/permissions', async (request, reply) => {
    const { id } = request.params as { id: string };
    const e = one(request.device!.outletId, id);
    if (e == null) return fail(reply, 404, NOT_FOUND);
    if (roleRank(request.operator!.role) <= roleRank(e.role)) {
      return fail(reply, 403, OUTRANKED, { reason: 'ROLE_NOT_LOWER' });
    }
    // A body that is not an object leaves `list` undefined, which ends in the 422 below instead of
    // an exception.
    const body = isObject(request.body) ? request.body : {};
    const list = body.revoked;
    if (!Array.isArray(list) || list.some((k) => typeof k !== 'string')) {
      return invalid(reply, [{ field: 'revoked', message: 'Daftar izin yang dicabut harus berupa daftar teks.' }]);
    }
    // Only what the role grants can be taken away, and never a locked permission.
    const role = new Set(permissionsOf(e.permissions));
    // Duplicates, keys outside the role and locked keys are dropped without an error, so the saved
    // list can be shorter than the one sent.
    const keys = [...new Set(list as string[])].filter((k) => role.has(k) && !LOCKED_PERMISSIONS.has(k));
    // Switching a key back on grants it: only what the operator holds may be granted.
    const held = new Set(request.operator!.permissions);
    // Finds a key that is off now and would come on. With `a` and `b` revoked and only `b` sent,
    // `a` is being granted, so the operator must hold it. Revoking needs no such hold, and an old
    // revocation outside the present role grants nothing and is passed over. The comparison needs
    // the stored set as it was, so it must run before the save.
    const granted = [...revokedOf(db, e.id)].find((k) => role.has(k) && !keys.includes(k) && !held.has(k));
    if (granted != null) {
      return fail(reply, 403, `Anda tidak bisa memberi izin yang tidak Anda miliki: ${labelOf(granted)}.`, {
        reason: 'PERMISSION_NOT_HELD',
        permission: granted,
      });
    }
    setRevoked(db, e.id, keys);
    // Reads the revocations again, so it has to follow the save to show the new state.
    return { message: `Hak akses ${e.name} tersimpan.`, ...permissionView(ctx, e) };
  });
}
