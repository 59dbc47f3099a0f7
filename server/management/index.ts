import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { CATALOGUE_COLLECTIONS, RECORD_COLLECTIONS } from './collections';
import { registerCollection } from './collection';
import { registerEmployees } from './employees';
import { ensureRecordTables } from './records-schema';
import { ManagementRouter } from './router';

/** Every console route that goes through the management router. */
export function registerManagement(app: FastifyInstance, ctx: AppContext): void {
  const router = new ManagementRouter(app, ctx);
  ensureRecordTables(ctx.db);
  registerEmployees(router, ctx);
  for (const def of [...CATALOGUE_COLLECTIONS, ...RECORD_COLLECTIONS]) registerCollection(router, ctx, def);
}
