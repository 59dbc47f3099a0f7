import { isJsonObject, type JsonObject } from '../../lib/json';
import { valueText } from '../remote/reply';

/** Within this margin of its expiry a session counts as gone, so a console call never starts on a dying token. */
export const EXPIRY_MARGIN_MS = 300_000;

function text(obj: JsonObject, key: string): string {
  const v = obj[key];
  return v == null ? '' : valueText(v);
}

/** The server's session for the signed-in cashier, carrying the permissions the console checks. */
export class OperatorSession {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly role: string,
    readonly roleLabel: string,
    readonly permissions: ReadonlySet<string>,
    readonly expiresAt: number,
    readonly outletName: string,
    readonly tenantName: string,
  ) {}

  /** Reads the sign-in reply or the stored form; none without a user object carrying an id. */
  static fromJson(json: JsonObject): OperatorSession | null {
    const user = json.user;
    if (!isJsonObject(user)) return null;
    const id = user.id;
    if (typeof id !== 'string' || id === '') return null;
    const role = text(user, 'role') || 'CASHIER';
    const roleLabel = text(user, 'roleLabel') || text(user, 'role');
    const perms = Array.isArray(json.permissions) ? json.permissions.map((p) => valueText(p)) : [];
    const exp = typeof json.expiresAt === 'number' && Number.isFinite(json.expiresAt) ? Math.trunc(json.expiresAt) : 0;
    const outlet = isJsonObject(json.outlet) ? text(json.outlet, 'name') : '';
    const tenant = isJsonObject(json.tenant) ? text(json.tenant, 'name') : '';
    return new OperatorSession(id, text(user, 'name'), role, roleLabel, new Set(perms), exp, outlet, tenant);
  }

  toJson(): JsonObject {
    return {
      user: { id: this.id, name: this.name, role: this.role, roleLabel: this.roleLabel },
      permissions: [...this.permissions],
      expiresAt: this.expiresAt,
      outlet: { name: this.outletName },
      tenant: { name: this.tenantName },
    };
  }

  can(key: string): boolean {
    return this.permissions.has(key);
  }

  expiresWithin(now: number): boolean {
    return now + EXPIRY_MARGIN_MS >= this.expiresAt;
  }
}
