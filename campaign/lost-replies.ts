import { NodeBcryptChecker } from '../src/platform/bcrypt/node-bcrypt-checker';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';
import { nodePlatform } from '../src/platform/node-platform';
import { AppController } from '../src/state/app-controller';
import { StandInServer } from '../src/state/testing/stand-in-server';
import { sellThrough } from './campaign-sale';
import { randomSteps, TIME_OUT_MS } from './fault-plan';
import { auditStore } from './local-audit';
import { seeded, sleep } from './random';
import { FasterTimers } from './scaled-timers';
import { orderMismatches, ordersByNumber, perSale, serverOrders } from './server-record';
import { repeats, type CampaignSummary } from './summary';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LostReplyOptions {
  sales: number;
  seed: number;
  budgetMs: number;
  log?: (line: string) => void;
}

/** The entries still queued, named with their state, for a failure's message. */
async function stuck(c: AppController): Promise<string> {
  const rows = await c.store.db.rawQuery('SELECT kind, status, attempts, last_error, depends_on FROM outbox ORDER BY rowid');
  return rows.map((r) => `${String(r.kind)} ${String(r.status)} x${String(r.attempts)} ${String(r.last_error)}${r.depends_on ? ' (waits)' : ''}`).join('; ');
}

export const SHIFT_CLOSED_MESSAGE = 'Shift sudah ditutup.';
/** A closing the server refused because another handset closed the shift first: left for a person. */
const REFUSED_CLOSING = `kind = 'shift_close' AND status = 'failed' AND last_error = '${SHIFT_CLOSED_MESSAGE}'`;

/** Counts the outbox entries still to deliver (a closing refused for good waits for a person instead). */
async function outboxSize(c: AppController): Promise<number> {
  return Number((await c.store.db.rawQuery(`SELECT COUNT(*) AS n FROM outbox WHERE NOT (${REFUSED_CLOSING})`))[0].n);
}

async function failedSales(c: AppController): Promise<number> {
  return Number((await c.store.db.rawQuery("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'order' AND status = 'failed'"))[0].n);
}

/** Runs sync until nothing is left to deliver; false when something is after `tries` runs. */
async function drain(c: AppController, tries: number): Promise<boolean> {
  // A busy answer uses up a try without looking at the outbox, so `tries` bounds the loop even if
  // sync stays busy.
  for (let i = 0; i < tries; i++) {
    await c.sync.whenIdle();
    const a = await c.sync.runNow('campaign');
    if (a.busy) continue;
    if ((await outboxSize(c)) === 0) return true;
  }
  return (await outboxSize(c)) === 0;
}

/**
 * Sales, shift openings and closings pushed through a fault chosen at random for each request
 * (reply dropped after the commit, 5xx, delay past the time-out, a captive portal's page, 401
 * and back); at the end the outbox is empty and the server holds each sale once, in its own shift.
 */
export async function lostReplyCampaign(o: LostReplyOptions): Promise<CampaignSummary> {
  const started = Date.now();
  const random = seeded(o.seed);
  const faults: string[] = [];
  const reported: string[] = [];
  const shiftOf = new Map<string, string>();
  const tally = new Map<string, number>();
  let rounds = 0;
  /** Sales failed by eight time-outs in a row, and closings refused because the shift was closed elsewhere. */
  let timedOutFailed = 0;
  let refusedClosings = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'campaign-replies-'));
  const server = await StandInServer.start({ clock: () => Date.now() });
  // Pairing and sign-in at the real pace; the faults meet time-outs forty times shorter.
  const timers = new FasterTimers();
  const c = await AppController.boot(
    nodePlatform({
      dataDir,
      bcrypt: new NodeBcryptChecker(),
      createHttpClient: () => new FetchHttpClient(undefined, timers),
    }),
    { report: () => undefined },
  );
  try {
    const payload = c.pairing.parse(server.pairingText());
    if (payload == null) throw new Error('pairing code not accepted');
    await c.pair(payload);
    await c.sync.whenIdle();
    const signIn = await c.signIn('staff-ani', '1234');
    if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.message}`);
    const token = (JSON.parse(server.pairingText()) as { token: string }).token;
    /** Closes the server's shift opened by `openTx`, as a second handset of the outlet would; false when it is not open there yet. */
    const closeElsewhere = async (openTx: string): Promise<boolean> => {
      const open = server.rows<{ id: string }>("SELECT id FROM shift WHERE status = 'OPEN' AND open_client_tx_id = ?", openTx);
      if (open.length === 0) return false;
      const reply = await server.app.inject({
        method: 'PATCH',
        url: '/api/shifts',
        headers: { authorization: `Bearer ${token}`, 'x-veltaro-client': 'mobile' },
        payload: { shiftId: open[0].id, closingCash: 140_000, notes: null, clientTxId: `elsewhere-${openTx}` },
      });
      if (reply.statusCode !== 200) throw new Error(`the other handset's closing was refused: ${reply.body}`);
      return true;
    };
    /** A person looks at each refused closing and discards it: the shift is closed already. */
    const putAwayRefusedClosings = async () => {
      for (const r of await c.store.db.rawQuery(`SELECT local_id FROM outbox WHERE ${REFUSED_CLOSING}`)) {
        await c.discardQueued(String(r.local_id), 'sudah ditutup di perangkat lain');
      }
    };
    let shiftTx = '';
    const openShift = async () => {
      await c.openShift(100_000);
      const rows = await c.store.db.rawQuery("SELECT client_tx_id FROM outbox WHERE kind = 'shift_open' ORDER BY rowid DESC LIMIT 1");
      shiftTx = String(rows[0].client_tx_id);
      // The server places a sale by time: the next sale must not share the opening's millisecond.
      await sleep(3);
    };
    await openShift();
    timers.factor = 40;

    while (reported.length < o.sales && Date.now() - started < o.budgetMs) {
      rounds++;
      const count = Math.min(o.sales - reported.length, 1 + Math.floor(random() * 4));
      for (let i = 0; i < count; i++) {
        const n = await sellThrough(c);
        reported.push(n);
        shiftOf.set(n, shiftTx);
      }
      if (rounds % 30 === 3) {
        // A slow spell: every sale's reply comes after the time-out until the sales fail; the server holds them all.
        server.app.veltaro.faults!.set({ path: '/api/pos/checkout', delayMs: TIME_OUT_MS * 3 });
        for (let i = 0; i < 12 && (await failedSales(c)) === 0; i++) {
          await c.sync.whenIdle();
          await c.sync.runNow('campaign');
        }
        timedOutFailed += await failedSales(c);
        server.app.veltaro.faults!.clear();
      }
      if (random() < 0.2) {
        await sleep(3);
        // Now and then another handset of the outlet closes the shared shift first: this closing is refused for good.
        if (random() < 0.3 && (await closeElsewhere(shiftTx))) refusedClosings++;
        await c.closeShift(150_000);
        await sleep(3);
        await openShift();
      }
      server.app.veltaro.faults!.set({ path: '/api/', steps: randomSteps(random, 12, 0.5, tally) });
      if (!(await drain(c, 40))) faults.push(`round ${rounds}: the outbox kept ${await stuck(c)}`);
      server.app.veltaro.faults!.clear();
      await putAwayRefusedClosings();
      if (rounds % 50 === 0) o.log?.(`replies: ${rounds} rounds, ${reported.length} sales`);
    }
    await c.closeShift(150_000);
    if (!(await drain(c, 20))) faults.push(`the outbox kept at the end: ${await stuck(c)}`);
    await putAwayRefusedClosings();
    const retried = Number((await c.store.db.rawQuery("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'order'"))[0].n);
    if (retried > 0) faults.push(`${retried} sales still queued at the end`);
    if (rounds > 3 && timedOutFailed === 0) faults.push('the slow spells failed no sale: the failed-and-cured path went unexercised');

    const audit = await auditStore((sql) => c.store.db.rawQuery(sql));
    faults.push(...audit.faults);
    const orders = serverOrders(server.dataDir);
    const byNumber = ordersByNumber(orders);
    faults.push(...orderMismatches(orders, audit.recorded));
    const wrongShift = orders.filter((x) => shiftOf.has(x.localOrderNumber) && x.shiftOpenTxId !== shiftOf.get(x.localOrderNumber));
    if (wrongShift.length > 0) {
      faults.push(`${wrongShift.length} sales in another shift, e.g. ${wrongShift[0].localOrderNumber} in ${String(wrongShift[0].shiftOpenTxId)}`);
    }
    const shifts = server.rows<{ n: number }>("SELECT COUNT(*) AS n FROM shift WHERE status = 'CLOSED'")[0].n;
    const opened = new Set(shiftOf.values()).size;
    if (shifts !== opened) faults.push(`server holds ${shifts} closed shifts for ${opened} opened`);
    if (reported.length === 0) faults.push('no sale was reported: nothing was checked');
    const found = reported.filter((n) => audit.receipts.includes(n) && byNumber.get(n) === 1).length;
    const { min, max } = perSale(reported, byNumber);
    const met = [...tally].map(([k, v]) => `${k} ${v}`).join(', ');
    return {
      name: 'lost replies',
      rounds,
      reported: reported.length,
      found,
      partial: audit.faults.length,
      repeated: repeats(reported).length + [...byNumber.values()].filter((x) => x > 1).length,
      serverMin: min,
      serverMax: max,
      ms: Date.now() - started,
      faults,
      notes: [
        `${opened} shifts`,
        `faults met: ${met}`,
        `${timedOutFailed} sales failed after eight time-outs in a row, none retried by hand`,
        `${refusedClosings} closings refused for good (the shift closed first elsewhere)`, ...(reported.length < o.sales ? ['stopped at the time budget'] : [])],
    };
  } finally {
    c.sync.dispose();
    await c.store.db.close();
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
