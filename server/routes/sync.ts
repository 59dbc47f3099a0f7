/*
 * Answers a health check and the pull with which a terminal fetches its outlet's data. A pull
 * passes the device check first, then refuses a query that names another device or outlet, turns
 * the cursor into a starting point and builds the snapshot from there. The outlet used is the one
 * on the authenticated device, not one taken from the query.
 */
import type { FastifyInstance } from 'fastify';
import { requireDevice } from '../auth';
import { noteChargesSent } from '../charges-history';
import { fail, type AppContext } from '../context';
import { parseCursor } from '../db/changes';
import { buildSnapshot } from '../snapshot';

export function registerSync(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/health', async () => ({ status: 'ok', serverTime: new Date(ctx.now()).toISOString() }));

  app.get('/api/sync/pull', { preHandler: requireDevice(ctx) }, async (request, reply) => {
    const device = request.device!;
    const q = request.query as Record<string, unknown>;
    // The token decides which device and outlet this is; a query naming others is refused.
    if (typeof q.deviceId === 'string' && q.deviceId !== '' && q.deviceId !== device.id) {
      return fail(reply, 403, 'Token perangkat tidak cocok dengan perangkat yang diminta.', { reason: 'DEVICE_MISMATCH' });
    }
    if (typeof q.outletId === 'string' && q.outletId !== '' && q.outletId !== device.outletId) {
      return fail(reply, 403, 'Perangkat ini tidak terdaftar di outlet yang diminta.', { reason: 'OUTLET_MISMATCH' });
    }
    // An unknown, foreign or future cursor is answered with everything, never with a gap.
    const since = parseCursor(ctx.db, typeof q.since === 'string' ? q.since : undefined);
    const snapshot = buildSnapshot(
      ctx.db,
      device.outletId,
      since,
      { deltaLimit: ctx.options.pullDeltaLimit, kindLimit: ctx.options.pullKindLimit },
      ctx.now(),
    );
    // Runs after the snapshot is built, so a pull whose snapshot throws leaves no note that
    // charges were sent to this device.
    noteChargesSent(ctx.db, device.id, device.outletId, ctx.now());
    return snapshot;
  });
}
