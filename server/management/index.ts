import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { CATALOGUE_COLLECTIONS, RECORD_COLLECTIONS } from './collections';
import { registerCollection } from './collection';
import { registerEmployees } from './employees';
import { ensureRecordTables } from './records-schema';
import { ManagementRouter } from './router';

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
}
