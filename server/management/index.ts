import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerEmployees } from './employees';
import { ManagementRouter } from './router';

/** Every console route that goes through the management router. */
export function registerManagement(app: FastifyInstance, ctx: AppContext): void {
  const router = new ManagementRouter(app, ctx);
  registerEmployees(router, ctx);
}
