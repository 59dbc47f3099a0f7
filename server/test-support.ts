/*
 * Gives the server tests a running server, a way to call it and ready-made order bodies.
 * startServer creates a temporary data folder, listens on a free port and takes the demo device's
 * address and token from the pairing code; the returned object sends requests with that token
 * unless told otherwise. Tests reach the database through app and move time through clock. Whoever
 * starts a server must close it, which also deletes its folder.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerOptions } from './options';

/**
 * The test clock starts here, and orderPayload dates its sales to the same moment.
 */
export const START = Date.parse('2025-03-07T07:00:00.000Z');

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** Device token; the demo device's by default, null for none. */
  token?: string | null;
  operator?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  token: string;
  deviceId: string;
  dataDir: string;
  /**
   * The server reads this object afresh through a function, so assigning to now takes effect at
   * once.
   */
  clock: { now: number };
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Opens an operator session for a demo cashier and returns its token. */
  operatorToken(cashierId?: string, pin?: string): Promise<string>;
  close(): Promise<void>;
}

/** A real server on a loopback port with its own data folder and a clock the test moves. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaro-server-'));
  const clock = { now: START };
  // The caller's options are spread last and can replace any default. Four is the lowest cost
  // bcrypt accepts, which keeps PIN hashing quick.
  const app = await buildServer({ dataDir, bcryptRounds: 4, distDir: null, clock: () => clock.now, ...options });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Asked for after listen, because the port in its url is not known earlier.
  const code = app.veltaro.pairingCode();
  if (code == null) throw new Error('no demo device');
  const base = code.url;

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { 'X-Veltaro-Client': 'mobile', ...o.headers };
    // Leaving token out means the demo device's token, while null means no Authorization header;
    // `??` would merge the two cases.
    const token = o.token === undefined ? code!.token : o.token;
    // This overwrites an Authorization given in headers, so a test that sends its own must also
    // pass token null.
    if (token != null) headers.Authorization = `Bearer ${token}`;
    if (o.operator != null) headers['X-Veltaro-Operator'] = o.operator;
    let body: string | undefined;
    // Only undefined means no body; null would be sent as the JSON text null.
    if (o.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown;
    // An empty reply reads as {} and one that is not JSON as { text }, so a test can still look at
    // the status instead of failing on the parse.
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed as Record<string, unknown>, headers: res.headers };
  }

  return {
    app,
    base,
    token: code.token,
    deviceId: code.deviceId,
    dataDir,
    clock,
    call,
    async operatorToken(cashierId = 'staff-citra', pin = '9999') {
      const r = await call('POST', '/api/auth/mobile/session', { body: { cashierId, pin } });
      // Throwing with the status and body names the cause when the setup fails, instead of passing
      // on an undefined token.
      if (r.status !== 200) throw new Error(`session refused: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token as string;
    },
    async close() {
      // The server is closed before its folder is removed, so that it no longer holds files there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ItemInput {
  productId: string;
  variantId?: string | null;
  addonIds?: string[];
  quantity?: number;
  notes?: string | null;
  snapshotUnitPrice: number;
}

/** A sale as the till queues it, keys in the till's order. */
export function orderPayload(items: ItemInput[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level fields, items included. The random clientTxId makes each
  // payload a sale of its own; to repeat a sale, send the same object again. The paid amount stays
  // 100000 whatever the items cost: 2 at 18000 come to 36000 and are covered, a larger cart needs
  // an override.
  return {
    outletId: 'outlet-demo',
    orderType: 'TAKEAWAY',
    tableId: null,
    customerName: null,
    items: items.map((i) => ({
      productId: i.productId,
      variantId: i.variantId ?? null,
      addonIds: i.addonIds ?? [],
      quantity: i.quantity ?? 1,
      notes: i.notes ?? null,
      snapshotUnitPrice: i.snapshotUnitPrice,
    })),
    discountType: 'flat',
    discountValue: 0,
    paymentMethod: 'CASH',
    paidAmount: 100000,
    notes: null,
    source: 'OFFLINE',
    clientTxId: randomUUID(),
    localOrderNumber: 'OFF-HP1-0001',
    occurredAt: new Date(START).toISOString(),
    deviceId: 'device-demo-hp1',
    ...overrides,
  };
}

/**
 * SQL cannot bind a table name as a parameter, so rowCount puts it into the text; this union
 * limits at compile time what may be put there.
 */
type Table = 'pos_order' | 'pos_order_item' | 'shift' | 'idempotency' | 'operator_session' | 'upload' | 'stock_movement';

export function rowCount(app: FastifyInstance, table: Table): number {
  return (app.veltaro.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
