/*
 * Takes a sale from a paired device and answers it, keyed by device id and clientTxId so that a
 * resend can be matched to its first answer. A readable order goes through once() to recordSale;
 * an unreadable one is first looked up as a replay and only then refused.
 */
import type { FastifyInstance } from 'fastify';
import { requireDevice } from '../auth';
import { invalid, isObject, type AppContext } from '../context';
import { once, replayOf } from '../idempotency';
import { readOrder } from '../order-payload';
import { recordSale } from '../sale';
import { SALE_OVER_LIMIT } from '../sale-limits';

export function registerCheckout(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/pos/checkout', { preHandler: requireDevice(ctx) }, async (request, reply) => {
    const device = request.device!;
    const read = readOrder(request.body);
    if ('errors' in read) {
      // A replay of an accepted sale still answers as one, whatever else its body holds.
      const key = isObject(request.body) ? request.body.clientTxId : undefined;
      const earlier = typeof key === 'string' ? replayOf(ctx.db, device.id, key) : null;
      // Only a key stored for an order counts, and the reply is 200 whatever status the first
      // answer had.
      if (earlier != null && earlier.kind === 'order') return reply.code(200).send(earlier.answer.body);
      return invalid(
        reply,
        read.errors,
        read.overLimit ? SALE_OVER_LIMIT : 'Data transaksi tidak lengkap atau tidak valid.',
        read.overLimit ? { reason: 'SALE_OVER_LIMIT' } : {},
      );
    }
    const order = read.order;
    const now = ctx.now();
    const answer = once(ctx.db, device.id, order.clientTxId, 'order', now, () => {
      // A handset paired again under a new device id may resend a sale its old id sent.
      if (order.deviceId != null && order.deviceId !== device.id) {
        // The old device must belong to the same outlet; otherwise its id in the body is ignored
        // and the sale is recorded under the calling device.
        const sibling = ctx.db
          .prepare('SELECT 1 FROM device WHERE id = ? AND outlet_id = ?')
          .get(order.deviceId, device.outletId);
        const earlier = sibling != null ? replayOf(ctx.db, order.deviceId, order.clientTxId) : null;
        // Returned from inside the callback, so the old answer also becomes this request's result
        // and recordSale is not reached.
        if (earlier != null && earlier.kind === 'order') return earlier.answer;
      }
      return recordSale(ctx.db, device, order, now);
    });
    return reply.code(answer.status).send(answer.body);
  });
}
