import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerAssistant } from './assistant';
import { CATALOGUE_COLLECTIONS, RECORD_COLLECTIONS } from './collections';
import { registerCollection } from './collection';
import { registerDashboard } from './dashboard';
import { registerEmployees } from './employees';
import { registerNotifications } from './notifications';
import { ensureRecordTables } from './records-schema';
import { registerInventory } from './inventory';
import { registerOrders } from './orders';
import { registerPurchaseOrders } from './purchase-orders';
import { ManagementRouter } from './router';
import { ensureStockTables } from './stock-tables';

/** Every console route that goes through the management router. */
export function registerManagement(app: FastifyInstance, ctx: AppContext): void {
  // The handset names JSON on every request; a DELETE without a body has nothing to parse.
  app.addHook('onRequest', async (request) => {
    const length = request.headers['content-length'];
    if (request.method === 'DELETE' && (length == null || length === '0') && request.headers['transfer-encoding'] == null) {
      delete request.headers['content-type'];
    }
  });
  const router = new ManagementRouter(app, ctx);
  ensureRecordTables(ctx.db);
  registerEmployees(router, ctx);
  for (const def of [...CATALOGUE_COLLECTIONS, ...RECORD_COLLECTIONS]) registerCollection(router, ctx, def);
  ensureStockTables(ctx.db);
  registerOrders(router, ctx);
  registerInventory(router, ctx);
  registerPurchaseOrders(router, ctx);
  registerDashboard(router, ctx);
  registerNotifications(router, ctx);
  registerAssistant(router, ctx);
}
