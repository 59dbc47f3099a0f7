import { permissionsOf } from '../auth';
import { fail, invalid, isObject, type AppContext } from '../context';
import { LOCKED_PERMISSIONS, PERMISSION_GROUPS, roleRank } from './permission-catalog';
import { effectivePermissions, revokedOf, setRevoked } from './permission-store';
import type { ManagementRouter } from './router';

interface EmployeeRow {
  id: string;
  name: string;
  role: string;
  role_label: string;
  permissions: string;
  pin_hash: string | null;
  is_active: number;
}

const SELECT = `SELECT s.id, s.name, s.role, s.pin_hash, s.is_active, r.label AS role_label, r.permissions
  FROM staff s JOIN role r ON r.code = s.role WHERE s.outlet_id = ? AND s.deleted = 0`;

const NOT_FOUND = 'Karyawan tidak ditemukan.';
const OUTRANKED = 'Hak akses karyawan dengan peran setara atau lebih tinggi tidak bisa diubah dari akun Anda.';

/** The role's permissions in the editor's groups, each with whether it is on for this employee. */
function permissionView(ctx: AppContext, e: EmployeeRow) {
  const role = new Set(permissionsOf(e.permissions));
  const on = new Set(effectivePermissions(ctx.db, e.id, [...role]));
  const groups = PERMISSION_GROUPS.map((g) => ({
    title: g.title,
    permissions: g.permissions
      .filter((p) => role.has(p.key))
      .map((p) => ({ key: p.key, label: p.label, granted: on.has(p.key), locked: LOCKED_PERMISSIONS.has(p.key) })),
  })).filter((g) => g.permissions.length > 0);
  return { id: e.id, name: e.name, role: e.role, roleLabel: e.role_label, groups, revoked: [...revokedOf(ctx.db, e.id)] };
}

export function registerEmployees(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  const one = (outletId: string, id: string) => db.prepare(`${SELECT} AND s.id = ?`).get(outletId, id) as EmployeeRow | undefined;

  // The operator is left out: the list is of the other employees.
  router.get('/api/employees', async (request) => {
    const rows = db.prepare(`${SELECT} AND s.id <> ? ORDER BY s.name`).all(request.device!.outletId, request.operator!.staffId) as EmployeeRow[];
    return {
      employees: rows.map((e) => ({
        id: e.id,
        role: e.role,
        roleLabel: e.role_label,
        user: { id: e.id, name: e.name, email: null, phone: null, invitePending: false, canSignIn: e.is_active === 1 && e.pin_hash != null },
      })),
    };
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
    const body = isObject(request.body) ? request.body : {};
    const list = body.revoked;
    if (!Array.isArray(list) || list.some((k) => typeof k !== 'string')) {
      return invalid(reply, [{ field: 'revoked', message: 'Daftar izin yang dicabut harus berupa daftar teks.' }]);
    }
    // Only what the role grants can be taken away, and never a locked permission.
    const role = new Set(permissionsOf(e.permissions));
    const keys = [...new Set(list as string[])].filter((k) => role.has(k) && !LOCKED_PERMISSIONS.has(k));
    setRevoked(db, e.id, keys);
    return { message: `Hak akses ${e.name} tersimpan.`, ...permissionView(ctx, e) };
  });
}
