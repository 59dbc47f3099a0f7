import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_NAME } from '../src/data/local/local-store';
import { nodePlatform } from '../src/platform/node-platform';
import { MemoryKeyStore } from '../src/platform/secure-store/memory-key-store';
import { AppController } from '../src/state/app-controller';
import { StandInServer } from '../src/state/testing/stand-in-server';
import { sellOne } from './campaign-sale';
import { damageFile, readableEntries, type QueuedEntry } from './damage';
import { auditStore, type RecordedSale } from './local-audit';
import { seeded } from './random';
import { orderMismatches, ordersByNumber, perSale, serverOrders } from './server-record';
import { repeats, type CampaignSummary } from './summary';

export interface DamageOptions {
  rounds: number;
  seed: number;
  budgetMs: number;
  log?: (line: string) => void;
}

/**
 * The rowid is selected because readableEntries looks each entry up by it in the damaged copy.
 */
const ENTRIES_SQL = 'SELECT rowid, local_id, client_tx_id, local_order_number, payload FROM outbox ORDER BY rowid';

/**
 * Keeps a missing order number as null, not as text, since entries are later compared field by
 * field with strict equality.
 */
async function queued(c: AppController): Promise<QueuedEntry[]> {
  return (await c.store.db.rawQuery(ENTRIES_SQL)).map((r) => ({
    rowid: Number(r.rowid),
    localId: String(r.local_id),
    clientTxId: String(r.client_tx_id),
    number: r.local_order_number == null ? null : String(r.local_order_number),
    payload: String(r.payload),
  }));
}

/**
 * Stops the sync and waits for a run in progress before closing the database, so neither is still
 * using the file when it gets damaged.
 */
async function close(c: AppController): Promise<void> {
  c.sync.dispose();
  await c.sync.whenIdle();
  await c.store.db.close();
}

/**
 * A store file damaged by random bytes while the app is closed, again and again: each open
 * either succeeds with every committed sale as it was, or recovers with every queued sale that
 * could still be read queued again; none of the sales that reached the handset is doubled.
 */
export async function damagedFileCampaign(o: DamageOptions): Promise<CampaignSummary> {
  const started = Date.now();
  const random = seeded(o.seed);
  const faults: string[] = [];
  const reported: string[] = [];
  /** Queued sales gone with pages that could not be read: a recovery cannot bring them back. */
  const unreadable = new Set<string>();
  let rounds = 0;
  let recoveries = 0;
  /** Recoveries where some queued entry could not be read, and where none could. */
  let lossyRecoveries = 0;
  let blindRecoveries = 0;
  let partial = 0;
  /** Every receipt the handset held before a damage: what the server's orders must match. */
  const recorded = new Map<string, RecordedSale>();
  const dataDir = mkdtempSync(join(tmpdir(), 'campaign-damage-'));
  const file = join(dataDir, DATABASE_NAME);
  const keys = new MemoryKeyStore();
  const server = await StandInServer.start({ clock: () => Date.now() });
  const platform = () => nodePlatform({ dataDir, secureKeyStore: keys });
  const code = server.pairingText();
  const boot = async (): Promise<AppController> => {
    const c = await AppController.boot(platform(), { report: () => undefined });
    // A recovered store starts unpaired: the cashier pairs it again, and the queue goes on.
    if ((await c.store.getMeta('device_id')) == null) {
      await c.pair(c.pairing.parse(code)!);
      await c.sync.whenIdle();
    }
    return c;
  };
  try {
    let c = await boot();
    let maxNumber = 0;
    while (rounds < o.rounds && Date.now() - started < o.budgetMs) {
      rounds++;
      const sales = 1 + Math.floor(random() * 4);
      for (let i = 0; i < sales; i++) reported.push(await sellOne(c));
      if (random() < 0.4) await c.sync.runNow('campaign');
      const before = await queued(c);
      const beforeAudit = await auditStore((sql) => c.store.db.rawQuery(sql));
      // As first seen, in the round of the sale and before any damage: random bytes inside a receipt's
      // text pass the integrity check, and a later read would compare against the damaged copy.
      for (const [n, r] of beforeAudit.recorded) if (!recorded.has(n)) recorded.set(n, r);
      maxNumber = Math.max(maxNumber, ...beforeAudit.receipts.map((n) => Number(n.split('-').pop())));
      await close(c);

      const hit = damageFile(file, random);
      const readable = readableEntries(file, before);
      c = await AppController.boot(platform(), { report: () => undefined });
      const recovery = c.store.recovery;
      const after = await queued(c);
      const afterById = new Map(after.map((e) => [e.localId, e]));
      const same = (e: QueuedEntry) => {
        const a = afterById.get(e.localId);
        return a != null && a.clientTxId === e.clientTxId && a.payload === e.payload && a.number === e.number;
      };
      const where = `round ${rounds} (${hit.length} bytes at ${hit.offset})`;
      if (recovery == null) {
        // Opened as it was: every sale exactly as before.
        const audit = await auditStore((sql) => c.store.db.rawQuery(sql));
        partial += audit.faults.length;
        faults.push(...audit.faults.map((f) => `${where}: ${f}`));
        if (JSON.stringify(audit.receipts) !== JSON.stringify(beforeAudit.receipts)) faults.push(`${where}: receipts changed on an open that found nothing wrong`);
        const changed = before.filter((e) => !same(e));
        if (changed.length > 0 || after.length !== before.length) faults.push(`${where}: ${changed.length} queued entries changed on an open that found nothing wrong`);
      } else {
        recoveries++;
        // A scan can reach rows a lookup by rowid cannot (a damaged interior page): what came back whole was not gone.
        const gone = before.filter((e) => !readable.has(e.localId) && !same(e));
        if (gone.length > 0) lossyRecoveries++;
        if (readable.size === 0 && before.length > 0) blindRecoveries++;
        for (const e of gone) if (e.number) unreadable.add(e.number);
        const lostReadable = before.filter((e) => readable.has(e.localId) && !same(e));
        if (lostReadable.length > 0) faults.push(`${where}: ${lostReadable.length} readable queued entries not salvaged, e.g. ${String(lostReadable[0].number)}`);
        const invented = after.filter((e) => !before.some((b) => b.localId === e.localId));
        if (invented.length > 0) faults.push(`${where}: ${invented.length} entries came back that were not queued`);
        if (recovery.salvaged !== after.length) faults.push(`${where}: recovery says ${recovery.salvaged} salvaged, the outbox holds ${after.length}`);
        if (!existsSync(file)) faults.push(`${where}: no store file after recovery`);
        // The counter must not hand out a number a sale already used.
        const seq = Number((await c.store.db.rawQuery("SELECT value FROM local_sequence WHERE name = 'order'"))[0]?.value ?? 0);
        const lastSalvaged = Math.max(0, ...after.map((e) => Number(e.number?.split('-').pop() ?? 0)));
        if (seq < Math.max(lastSalvaged, maxNumber)) faults.push(`${where}: counter ${seq} below the last number used, ${Math.max(lastSalvaged, maxNumber)}`);
        await close(c);
        c = await boot();
      }
      if (rounds % 25 === 0) o.log?.(`damaged files: ${rounds} rounds, ${recoveries} recoveries, ${reported.length} sales`);
    }

    // The final sync: every sale still queued goes to the server.
    for (let i = 0; i < 10; i++) {
      await c.sync.whenIdle();
      await c.sync.runNow('final');
      if ((await queued(c)).length === 0) break;
    }
    const left = (await queued(c)).length;
    if (left > 0) faults.push(`outbox holds ${left} entries after the final sync`);
    await close(c);

    const orders = serverOrders(server.dataDir);
    const byNumber = ordersByNumber(orders);
    faults.push(...orderMismatches(orders, recorded));
    const counted = reported.filter((n) => !unreadable.has(n));
    const found = counted.filter((n) => byNumber.get(n) === 1).length;
    // Excused only when the sale truly never reached the server.
    const excused = reported.filter((n) => unreadable.has(n) && !byNumber.has(n)).length;
    const { min, max } = perSale(counted, byNumber);
    if (reported.length === 0) faults.push('no sale was reported: nothing was checked');
    return {
      name: 'damaged files',
      rounds,
      reported: reported.length,
      found,
      lostUnreadable: excused,
      partial,
      repeated: repeats(reported).length + [...byNumber.values()].filter((x) => x > 1).length,
      serverMin: min,
      serverMax: max,
      ms: Date.now() - started,
      faults,
      notes: [
        `${recoveries} recoveries (${lossyRecoveries} with queued entries that could not be read, ${blindRecoveries} of them with none readable)`,
        `${rounds - recoveries} opened as they were`,
        ...(rounds < o.rounds ? ['stopped at the time budget'] : []),
      ],
    };
  } finally {
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
