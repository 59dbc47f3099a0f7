/**
 * A backlog of sales rung offline, drained once the server can be reached again: the real
 * controller on better-sqlite3 with real timers, against the stand-in server on loopback.
 * Measures the drain from the first run after the network's return to an empty queue, and
 * the till meanwhile: a sale during the drain against a sale with the handset idle, the idle
 * ones taken just before and just after the drain in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeBcryptChecker } from '../src/platform/bcrypt/node-bcrypt-checker';
import { nodePlatform } from '../src/platform/node-platform';
import { Cart } from '../src/pos/cart';
import { OrderType } from '../src/pos/order-options';
import { AppController } from '../src/state/app-controller';
import { StandInServer } from '../src/state/testing/stand-in-server';

const BACKLOG = 5000;
const IDLE_SALES = 20;
/** A drain of the backlog should take no longer than this. */
const DRAIN_GOAL_S = 60;
/** A sale during the drain against an idle one. */
const DURING_GOAL = 2;
const UNREACHABLE = 'http://127.0.0.1:9';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(2));

export async function backlogDrainBench(): Promise<string[]> {
  const server = await StandInServer.start({ clock: () => Date.now() });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-drain-'));
  const reported: unknown[] = [];
  let c: AppController | null = null;
  try {
    server.app.veltaro.db.prepare("UPDATE product_stock SET quantity = 1000000 WHERE product_id = 'prd-air'").run();
    c = await AppController.boot(nodePlatform({ dataDir, bcrypt: new NodeBcryptChecker() }), { report: (e) => reported.push(e) });
    const controller = c;
    const payload = controller.pairing.parse(server.pairingText());
    if (payload == null) throw new Error('pairing code not accepted');
    await controller.pair(payload);
    await controller.sync.whenIdle();
    const url = JSON.parse(server.pairingText()).url as string;
    const water = controller.catalog.products.find((p) => p.id === 'prd-air');
    if (!water) throw new Error('no prd-air in the catalogue');
    const sale = async () => {
      const cart = new Cart();
      cart.setOrderType(OrderType.takeaway);
      cart.add(water);
      const t0 = performance.now();
      await controller.submitCheckout(cart, 10_000, 'CASH');
      return performance.now() - t0;
    };

    await controller.store.setMeta('server_url', UNREACHABLE);
    await controller.sync.whenIdle();
    for (let i = 0; i < BACKLOG; i++) await sale();
    await controller.sync.whenIdle();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SALES / 2; i++) idle.push(await sale());
    const queued = (await controller.outbox.counts()).pending;

    // The network is back; the first run after it is asked for at once.
    await controller.store.setMeta('server_url', url);
    const t0 = performance.now();
    controller.requestSync('bench');
    const during: number[] = [];
    for (;;) {
      const counts = await controller.outbox.counts();
      if (counts.pending + counts.syncing === 0 && !controller.sync.running) break;
      if (performance.now() - t0 > 15 * 60_000) throw new Error(`the drain stalled with ${counts.pending} pending`);
      during.push(await sale());
      await new Promise((r) => setTimeout(r, 100));
    }
    const drainS = (performance.now() - t0) / 1000;
    await controller.sync.whenIdle();
    const onServer = server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM pos_order')[0].n;
    const counts = await controller.outbox.counts();
    for (let i = 0; i < IDLE_SALES / 2; i++) idle.push(await sale());

    const ratio = median(during) / median(idle);
    const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
    return [
      `backlog drain (native, real controller and stand-in server; ${queued} sales queued offline, ${during.length} rung during the drain):`,
      `  drained in ${drainS.toFixed(1)} s from the first run after the network's return (goal < ${DRAIN_GOAL_S} s): ${mark(drainS < DRAIN_GOAL_S)}`,
      `  sale during the drain: median ${ms(median(during))} ms, p95 ${ms(p95(during))} ms; idle sale (before and after): median ${ms(median(idle))} ms, p95 ${ms(p95(idle))} ms; ` +
        `${ratio.toFixed(2)}x <= ${DURING_GOAL}x: ${mark(ratio <= DURING_GOAL)}`,
      `  at the drain's end: ${onServer} sales on the server; on the handset ${counts.pending} pending, ${counts.failed} failed; ${reported.length} failures reported`,
    ];
  } finally {
    c?.sync.dispose();
    await c?.store.db.close().catch(() => undefined);
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
