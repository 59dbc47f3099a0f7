import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LocalStore } from '../data/local/local-store';
import { NodeSqlEngine } from '../platform/sql/node-engine';
import { Handset } from './testing/handset';
import { StandInServer } from './testing/stand-in-server';

const KILLS = 40;
const SALE_LOOP = fileURLToPath(new URL('./testing/sale-loop.ts', import.meta.url));
/** What one sale of the loop reserves: the dish's recipe and the water. */
const RESERVED = [
  ['', 'mat-nasi', 200],
  ['', 'mat-telur', 1],
  ['prd-air', null, 1],
];

let dataDir: string;

beforeAll(async () => {
  // A store paired and synced once, holding the demo catalogue.
  dataDir = mkdtempSync(join(tmpdir(), 'crash-'));
  const server = await StandInServer.start();
  const h = await Handset.boot({ server, dataDir });
  await h.pair(server);
  await h.close(false);
  await server.dispose();
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs the sale loop, kills it with SIGKILL at a random moment, and returns the numbers it reported. */
async function saleLoopKilled(random: () => number): Promise<string[]> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SALE_LOOP, dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const firstSale = new Promise<void>((resolve) => {
    const check = () => (out.includes('\n') ? resolve() : undefined);
    child.stdout!.on('data', check);
  });

  // Some kills land while the store opens, most in the middle of the selling.
  if (random() < 0.2) await new Promise((r) => setTimeout(r, random() * 600));
  else {
    await Promise.race([firstSale, exited]);
    await new Promise((r) => setTimeout(r, random() * 150));
  }
  child.kill('SIGKILL');
  const end = await exited;
  if (end.signal !== 'SIGKILL') throw new Error(`the sale loop ended by itself (${end.code}): ${err}`);
  return out.split('\n').filter((l) => l !== '');
}

/** Everything that reads as a broken sale, as text, so a failure names it. */
async function partialSales(store: LocalStore): Promise<string[]> {
  const q = (sql: string) => store.db.rawQuery(sql);
  const faults: string[] = [];
  for (const r of await q(
    `SELECT r.local_order_number AS n FROM local_receipt r LEFT JOIN outbox o ON o.local_order_number = r.local_order_number
     WHERE o.local_id IS NULL`,
  )) {
    faults.push(`receipt without entry: ${String(r.n)}`);
  }
  for (const r of await q(
    'SELECT DISTINCT s.outbox_local_id AS id FROM stock_reservation s LEFT JOIN outbox o ON o.local_id = s.outbox_local_id WHERE o.local_id IS NULL',
  )) {
    faults.push(`reservation without entry: ${String(r.id)}`);
  }
  for (const r of await q(
    'SELECT t.id FROM local_kitchen_ticket t LEFT JOIN outbox o ON o.local_id = t.outbox_local_id WHERE o.local_id IS NULL',
  )) {
    faults.push(`kitchen ticket without entry: ${String(r.id)}`);
  }
  for (const r of await q(
    'SELECT i.id FROM local_kitchen_item i LEFT JOIN local_kitchen_ticket t ON t.id = i.ticket_id WHERE t.id IS NULL',
  )) {
    faults.push(`kitchen item without ticket: ${String(r.id)}`);
  }
  // Each entry whole: its receipt, its three reservations, its ticket with the dish.
  const reserved = new Map<string, unknown[]>();
  for (const r of await q('SELECT outbox_local_id AS id, product_id, material_id, quantity FROM stock_reservation ORDER BY rowid')) {
    const id = String(r.id);
    reserved.set(id, [...(reserved.get(id) ?? []), [r.product_id, r.material_id, Number(r.quantity)]]);
  }
  const entries = await q(
    `SELECT o.local_id, o.local_order_number AS n, o.kind, o.status,
       (SELECT COUNT(*) FROM local_receipt r WHERE r.local_order_number = o.local_order_number) AS receipts,
       (SELECT COUNT(*) FROM local_kitchen_ticket t WHERE t.outbox_local_id = o.local_id AND t.local_order_number = o.local_order_number) AS tickets,
       (SELECT COUNT(*) FROM local_kitchen_item i JOIN local_kitchen_ticket t ON t.id = i.ticket_id WHERE t.outbox_local_id = o.local_id) AS items
     FROM outbox o`,
  );
  for (const e of entries) {
    const lines = reserved.get(String(e.local_id)) ?? [];
    const whole =
      e.kind === 'order' &&
      e.status === 'pending' &&
      Number(e.receipts) === 1 &&
      JSON.stringify(lines) === JSON.stringify(RESERVED) &&
      Number(e.tickets) === 1 &&
      Number(e.items) === 1;
    if (!whole) faults.push(`partial sale ${String(e.n)}: ${JSON.stringify({ ...e, reserved: lines })}`);
  }
  return faults;
}

describe('a sale loop killed at random moments', () => {
  test(`after each of ${KILLS} SIGKILLs the store opens as it is and holds every reported sale whole`, { timeout: 120_000 }, async () => {
    // A fixed seed, so a failure can be run again as it happened.
    let seed = 20250307;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const reported: string[] = [];
    let survived = 0;

    for (let kill = 1; kill <= KILLS; kill++) {
      reported.push(...(await saleLoopKilled(random)));

      const store = await LocalStore.open(new NodeSqlEngine(dataDir));
      try {
        expect(store.recovery, `kill ${kill}: the store needed recovery`).toBeNull();
        expect(readdirSync(dataDir).filter((f) => f.includes('.corrupt-') || f.startsWith('outbox-salvage-'))).toEqual([]);

        expect(await partialSales(store), `kill ${kill}`).toEqual([]);
        const numbers = (await store.db.rawQuery('SELECT local_order_number AS n FROM outbox ORDER BY n')).map((r) => String(r.n));
        const receipts = (await store.db.rawQuery('SELECT local_order_number AS n FROM local_receipt ORDER BY n')).map((r) =>
          String(r.n),
        );
        // Numbers are taken inside the sale's transaction: committed sales are numbered 1..N without a gap.
        expect(numbers, `kill ${kill}`).toEqual(numbers.map((_, i) => `OFF-HP1-${String(i + 1).padStart(4, '0')}`));
        expect(receipts).toEqual(numbers);
        const sequence = await store.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'");
        expect(Number(sequence[0]?.value ?? 0)).toBe(numbers.length);
        // Every number reported was committed, and none was reported twice.
        expect(reported.filter((n) => !numbers.includes(n)), `kill ${kill}: reported but not stored`).toEqual([]);
        expect(new Set(reported).size).toBe(reported.length);
      } finally {
        await store.db.close();
      }
      survived++;
    }

    const stored = reported.length;
    console.log(`crash test: survived ${survived} of ${KILLS} SIGKILLs; ${stored} sales reported committed, all present and whole`);
    expect(survived).toBe(KILLS);
    // The loop really sold between the kills, so the checks had sales to look at.
    expect(stored).toBeGreaterThan(KILLS);
  });
});
