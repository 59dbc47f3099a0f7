import type { Db } from '../db/schema';
import { LOCKED_PERMISSIONS } from './permission-catalog';

/** The permissions of one employee's role that were switched off for that employee. */
export function revokedOf(db: Db, staffId: string): Set<string> {
  const rows = db.prepare('SELECT permission FROM staff_revoked_permission WHERE staff_id = ?').all(staffId) as { permission: string }[];
  return new Set(rows.map((r) => r.permission));
}

/** What an employee may do: the role's permissions less the revoked ones; locked ones always stay. */
export function effectivePermissions(db: Db, staffId: string, rolePermissions: readonly string[]): string[] {
  const revoked = revokedOf(db, staffId);
  return rolePermissions.filter((p) => LOCKED_PERMISSIONS.has(p) || !revoked.has(p));
}

/** Replaces an employee's revoked set. */
export function setRevoked(db: Db, staffId: string, keys: readonly string[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM staff_revoked_permission WHERE staff_id = ?').run(staffId);
    const insert = db.prepare('INSERT OR IGNORE INTO staff_revoked_permission (staff_id, permission) VALUES (?, ?)');
    for (const k of keys) insert.run(staffId, k);
  })();
}
