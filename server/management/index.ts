import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerAssistant } from './assistant';
import { registerDashboard } from './dashboard';
import { registerEmployees } from './employees';
import { registerNotifications } from './notifications';
import { ManagementRouter } from './router';

/** Every console route that goes through the management router. */
export function registerManagement(app: FastifyInstance, ctx: AppContext): void {
  const router = new ManagementRouter(app, ctx);
  registerEmployees(router, ctx);
  registerDashboard(router, ctx);
  registerNotifications(router, ctx);
  registerAssistant(router, ctx);
}
