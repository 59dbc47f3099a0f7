import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerEmployees } from './employees';
import { registerInventory } from './inventory';
import { registerOrders } from './orders';
import { registerPurchaseOrders } from './purchase-orders';
import { ManagementRouter } from './router';
import { ensureStockTables } from './stock-tables';

/** Every console route that goes through the management router. */
export function registerManagement(app: FastifyInstance, ctx: AppContext): void {
  const router = new ManagementRouter(app, ctx);
  registerEmployees(router, ctx);
  ensureStockTables(ctx.db);
  registerOrders(router, ctx);
  registerInventory(router, ctx);
  registerPurchaseOrders(router, ctx);
}
