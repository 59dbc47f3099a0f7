import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { requireOperator } from '../auth';
import type { AppContext } from '../context';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A route's permission: a key, a choice made from the request, or null for the session alone. */
export type RoutePermission = string | null | ((request: FastifyRequest) => string);

const REPORT_PERMISSIONS: Readonly<Record<string, string>> = {
  sales: 'report.sales.view',
  finance: 'report.finance.view',
  inventory: 'report.inventory.view',
  employees: 'report.employee.view',
};

/**
 * Which permission each console route needs, under the keys the app's console checks. A route
 * can only be registered through `ManagementRouter` when it is listed here.
 */
export const ROUTE_PERMISSIONS: Readonly<Record<string, RoutePermission>> = {
  // The upload serves a record's image: whoever may save such a record.
  'POST /api/upload': 'product.manage',
  'GET /api/products': 'product.view',
  'POST /api/products': 'product.manage',
  'PATCH /api/products/:id': 'product.manage',
  'DELETE /api/products/:id': 'product.manage',
  'GET /api/categories': 'product.view',
  'POST /api/categories': 'category.manage',
  'PATCH /api/categories/:id': 'category.manage',
  'DELETE /api/categories/:id': 'category.manage',
  'GET /api/tables': 'table.view',
  'POST /api/tables': 'table.manage',
  'PATCH /api/tables/:id': 'table.manage',
  'DELETE /api/tables/:id': 'table.manage',
  'GET /api/raw-materials': 'inventory.view',
  'POST /api/raw-materials': 'material.manage',
  'PATCH /api/raw-materials/:id': 'material.manage',
  'DELETE /api/raw-materials/:id': 'material.manage',
  'GET /api/suppliers': 'purchaseorder.view',
  'POST /api/suppliers': 'supplier.manage',
  'PATCH /api/suppliers/:id': 'supplier.manage',
  'DELETE /api/suppliers/:id': 'supplier.manage',
  'GET /api/customers': 'customer.view',
  'POST /api/customers': 'customer.manage',
  'PATCH /api/customers/:id': 'customer.manage',
  'DELETE /api/customers/:id': 'customer.manage',
  'GET /api/promotions': 'promotion.manage',
  'POST /api/promotions': 'promotion.manage',
  'PATCH /api/promotions/:id': 'promotion.manage',
  'DELETE /api/promotions/:id': 'promotion.manage',
  'GET /api/vouchers': 'promotion.manage',
  'POST /api/vouchers': 'promotion.manage',
  'PATCH /api/vouchers/:id': 'promotion.manage',
  'DELETE /api/vouchers/:id': 'promotion.manage',
  'GET /api/employees': 'employee.view',
  'POST /api/employees': 'employee.manage',
  'PATCH /api/employees/:id': 'employee.manage',
  'GET /api/employees/:id/permissions': 'employee.view',
  'PUT /api/employees/:id/permissions': 'employee.manage',
  'GET /api/expenses': 'expense.create',
  'POST /api/expenses': 'expense.create',
  'PATCH /api/expenses/:id': 'expense.create',
  'DELETE /api/expenses/:id': 'expense.create',
  'GET /api/expenses/categories': 'expense.create',
  'POST /api/expenses/categories': 'expense.manage',
  'PATCH /api/expenses/categories': 'expense.manage',
  'DELETE /api/expenses/categories': 'expense.manage',
  'GET /api/purchase-orders': 'purchaseorder.view',
  'GET /api/purchase-orders/:id': 'purchaseorder.view',
  'POST /api/purchase-orders': 'purchaseorder.manage',
  'PATCH /api/purchase-orders/:id': 'purchaseorder.manage',
  'POST /api/purchase-orders/:id/receive': 'purchaseorder.receive',
  'GET /api/inventory': 'inventory.view',
  'POST /api/inventory/adjustment': 'inventory.adjust',
  'POST /api/inventory/opname': 'inventory.opname',
  'GET /api/orders': 'order.view',
  'GET /api/orders/:id': 'order.view',
  'POST /api/orders/:id/close': 'order.close',
  'POST /api/orders/:id/void': 'order.void',
  'GET /api/dashboard/summary': 'dashboard.view',
  // An unknown type asks for the sales permission, so it opens nothing more than the sales report.
  'GET /api/reports/summary': (request) => {
    const type = (request.query as Record<string, unknown> | undefined)?.type;
    return REPORT_PERMISSIONS[typeof type === 'string' ? type : ''] ?? REPORT_PERMISSIONS.sales;
  },
  'GET /api/notifications': null,
  'PATCH /api/notifications': null,
  'GET /api/ai/analysis': 'ai.use',
  'POST /api/ai/analysis': 'ai.use',
  'GET /api/ai/chat': 'ai.use',
  'POST /api/ai/chat': 'ai.use',
};

export interface ManagementRoute {
  method: Method;
  path: string;
  permission: RoutePermission;
}

/** The console routes registered on a server, for the checks that walk all of them. */
const registered = new WeakMap<FastifyInstance, ManagementRoute[]>();

export function managementRoutesOf(app: FastifyInstance): readonly ManagementRoute[] {
  return registered.get(app) ?? [];
}

/**
 * Registers console routes behind the operator check: the device token, a live operator session
 * of that device, and the route's permission from `ROUTE_PERMISSIONS`, read fresh per request.
 */
export class ManagementRouter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: AppContext,
  ) {}

  route(method: Method, path: string, handler: RouteHandlerMethod): void {
    const key = `${method} ${path}`;
    if (!(key in ROUTE_PERMISSIONS)) throw new Error(`${key} has no entry in the permission table`);
    const permission = ROUTE_PERMISSIONS[key];
    const ctx = this.ctx;
    // At onRequest, behind the server's device gate: a refused operator's body is never read.
    const onRequest =
      typeof permission === 'function'
        ? async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
            return requireOperator(ctx, permission(request)).call(this, request, reply);
          }
        : requireOperator(ctx, permission);
    this.app.route({ method, url: path, onRequest, handler });
    const list = registered.get(this.app) ?? [];
    list.push({ method, path, permission });
    registered.set(this.app, list);
  }

  get(path: string, handler: RouteHandlerMethod): void {
    this.route('GET', path, handler);
  }
  post(path: string, handler: RouteHandlerMethod): void {
    this.route('POST', path, handler);
  }
  put(path: string, handler: RouteHandlerMethod): void {
    this.route('PUT', path, handler);
  }
  patch(path: string, handler: RouteHandlerMethod): void {
    this.route('PATCH', path, handler);
  }
  delete(path: string, handler: RouteHandlerMethod): void {
    this.route('DELETE', path, handler);
  }
}
