import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { fail, type AppContext, type DeviceContext, type OperatorContext } from './context';
import { effectivePermissions } from './management/permission-store';
import { hashToken } from './tokens';

export const DEVICE_REFUSED = 'Perangkat tidak dikenali server. Pasangkan ulang perangkat ini.';
export const OPERATOR_MISSING = 'Sesi kasir untuk menu manajemen tidak ditemukan. Masukkan PIN lagi.';
export const OPERATOR_EXPIRED = 'Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.';
export const PERMISSION_DENIED = 'Anda tidak punya izin untuk tindakan ini.';

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)$/.exec(h.trim());
  return m == null ? null : m[1];
}

export function findDevice(ctx: AppContext, token: string): DeviceContext | null {
  const row = ctx.db
    .prepare(
      `SELECT d.id, d.outlet_id, d.code, d.name, o.tenant_id FROM device d JOIN outlet o ON o.id = d.outlet_id
       WHERE d.token_hash = ? AND d.is_active = 1`,
    )
    .get(hashToken(token)) as
    | { id: string; outlet_id: string; code: string; name: string; tenant_id: string }
    | undefined;
  if (row == null) return null;
  return { id: row.id, outletId: row.outlet_id, tenantId: row.tenant_id, code: row.code, name: row.name };
}

/** Every terminal request: the device token must name an active device. */
export function requireDevice(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    // Already found by the gate in front of every API route.
    if (request.device != null) return;
    const token = bearer(request);
    const device = token == null ? null : findDevice(ctx, token);
    if (device == null) {
      return fail(reply, 401, DEVICE_REFUSED, { reason: token == null ? 'DEVICE_TOKEN_MISSING' : 'DEVICE_TOKEN_INVALID' });
    }
    request.device = device;
  };
}

/** Looks up an operator token for the device that carries it; answers why it is refused. */
export function findOperator(
  ctx: AppContext,
  device: DeviceContext,
  token: string | null,
): { operator: OperatorContext } | { reason: 'OPERATOR_SESSION_MISSING' | 'OPERATOR_SESSION_EXPIRED' } {
  if (token == null || token === '') return { reason: 'OPERATOR_SESSION_MISSING' };
  const row = ctx.db
    .prepare(
      `SELECT s.staff_id, s.device_id, s.expires_at, st.name, st.role, st.is_active, st.deleted, r.permissions
       FROM operator_session s JOIN staff st ON st.id = s.staff_id JOIN role r ON r.code = st.role
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as
    | {
        staff_id: string;
        device_id: string;
        expires_at: number;
        name: string;
        role: string;
        is_active: number;
        deleted: number;
        permissions: string;
      }
    | undefined;
  // A session opened on another terminal is not this terminal's to use.
  if (row == null || row.device_id !== device.id) return { reason: 'OPERATOR_SESSION_MISSING' };
  if (row.expires_at <= ctx.now() || row.is_active !== 1 || row.deleted !== 0) {
    return { reason: 'OPERATOR_SESSION_EXPIRED' };
  }
  return {
    operator: {
      staffId: row.staff_id,
      name: row.name,
      role: row.role,
      // Read from the role at each request, so a withdrawn permission takes effect at once.
      permissions: effectivePermissions(ctx.db, row.staff_id, permissionsOf(row.permissions)),
      expiresAt: row.expires_at,
    },
  };
}

export function permissionsOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Every management route: the device token and a live operator session of this device,
 * and, when one is named, the permission. The device token alone opens nothing here.
 */
export function requireOperator(ctx: AppContext, permission: string | null): preHandlerAsyncHookHandler {
  const device = requireDevice(ctx);
  return async function (request: FastifyRequest, reply: FastifyReply) {
    await device.call(this, request, reply);
    if (reply.sent || request.device == null) return reply;
    const header = request.headers['x-veltaro-operator'];
    const found = findOperator(ctx, request.device, typeof header === 'string' ? header.trim() : null);
    if ('reason' in found) {
      const message = found.reason === 'OPERATOR_SESSION_EXPIRED' ? OPERATOR_EXPIRED : OPERATOR_MISSING;
      return fail(reply, 401, message, { reason: found.reason });
    }
    if (permission != null && !found.operator.permissions.includes(permission)) {
      return fail(reply, 403, PERMISSION_DENIED, { reason: 'PERMISSION_DENIED', permission });
    }
    request.operator = found.operator;
  };
}


/** API routes that answer without a device token. */
const PUBLIC_ROUTES = /^\/api\/(health$|public\/)/;

/**
 * In front of every API route, before its body is read: a request without a valid device
 * token is refused before the server spends anything on what it sent. Routes added later
 * are covered without doing anything themselves.
 */
export function deviceGate(ctx: AppContext): preHandlerAsyncHookHandler {
  const device = requireDevice(ctx);
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (request.method === 'OPTIONS') return;
    // The route as matched, so an encoded path cannot slip past a check on the raw URL.
    const route = request.routeOptions.url;
    if (route == null || !route.startsWith('/api/') || PUBLIC_ROUTES.test(route)) return;
    // A refused sender's unread body is not waited for: the connection closes after the answer.
    const unread = request.headers['transfer-encoding'] != null || Number(request.headers['content-length'] ?? 0) > 0;
    if (unread) reply.header('Connection', 'close');
    await device.call(this, request, reply);
    if (reply.sent) return reply;
    if (unread) reply.removeHeader('Connection');
  };
}
