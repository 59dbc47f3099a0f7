import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalStore } from '../src/data/local/local-store';
import { nodePlatform } from '../src/platform/node-platform';
import { NodeSqlEngine } from '../src/platform/sql/node-engine';
import { buildServices } from '../src/state/app-services';
import { StandInServer } from '../src/state/testing/stand-in-server';
import { FileKeyStore } from './file-key-store';
import { killAtRandom, runChild } from './handset-process';
import { auditStore, numberingFaults } from './local-audit';
import { seeded } from './random';
import { orderMismatches, ordersByNumber, perSale, serverOrders } from './server-record';
import { repeats, type CampaignSummary } from './summary';

export interface KillOptions {
  rounds: number;
  seed: number;
  /** Stops early (and says so) once this much time has gone. */
  budgetMs: number;
  log?: (line: string) => void;
}

/**
 * A handset process selling, opening and closing shifts and syncing against the stand-in
 * server, killed by SIGKILL at random moments; after each kill the store must open as it is,
 * with every reported sale whole, and at the end the server must hold each sale once.
 */
export async function killCampaign(o: KillOptions): Promise<CampaignSummary> {
  const started = Date.now();
  const random = seeded(o.seed);
  const faults: string[] = [];
  const reported: string[] = [];
  let partial = 0;
  let rounds = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'campaign-kills-'));
  // Real time on the server too: the handset's clock is the wall clock.
  const server = await StandInServer.start({ clock: () => Date.now() });
  try {
    await runChild(['pair', dataDir, server.pairingText()]);
    while (rounds < o.rounds && Date.now() - started < o.budgetMs) {
      rounds++;
      const run = await killAtRandom(dataDir, Math.floor(random() * 2 ** 31), random);
      if (run.failure) faults.push(`round ${rounds}: ${run.failure}`);
      reported.push(...run.sold);

      const store = await LocalStore.open(new NodeSqlEngine(dataDir));
      try {
        if (store.recovery) faults.push(`round ${rounds}: the store needed recovery`);
        const aside = readdirSync(dataDir).filter((f) => f.includes('.corrupt-') || f.startsWith('outbox-salvage-'));
        if (aside.length > 0) faults.push(`round ${rounds}: files set aside ${aside.join(', ')}`);
        const audit = await auditStore((sql) => store.db.rawQuery(sql));
        const roundFaults = [...audit.faults, ...numberingFaults(audit, 'HP1')];
        partial += audit.faults.length;
        const onServer = ordersByNumber(serverOrders(server.dataDir));
        const missing = run.sold.filter((n) => !audit.receipts.includes(n) || (!audit.wholeOrders.has(n) && !onServer.has(n)));
        if (missing.length > 0) roundFaults.push(`reported but not found: ${missing.join(', ')}`);
        faults.push(...roundFaults.map((f) => `round ${rounds}: ${f}`));
      } finally {
        await store.db.close();
      }
      if (rounds % 50 === 0) o.log?.(`kills: ${rounds} rounds, ${reported.length} sales`);
    }

    // What the killed processes' own syncs got across, before the final sync.
    const syncedBefore = serverOrders(server.dataDir).length;
    const shifts = server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM shift')[0].n;
    // The final sync, on the same store and key file the killed process used.
    const services = await buildServices(
      nodePlatform({ dataDir, secureKeyStore: new FileKeyStore(join(dataDir, 'keys.json')) }),
      (e) => faults.push(`final sync: ${String(e)}`),
    );
    let left = -1;
    for (let i = 0; i < 20; i++) {
      const attempt = await services.sync.runNow('final');
      left = (await services.store.db.rawQuery('SELECT COUNT(*) AS n FROM outbox'))[0].n as number;
      if (left === 0 && attempt.ok) break;
    }
    const audit = await auditStore((sql) => services.store.db.rawQuery(sql));
    const failed = (await services.store.db.rawQuery("SELECT label, last_error FROM outbox WHERE status = 'failed'")).map(
      (r) => `${String(r.label)}: ${String(r.last_error)}`,
    );
    services.sync.dispose();
    await services.store.db.close();
    if (left !== 0) faults.push(`outbox holds ${left} entries after the final sync: ${failed.join('; ')}`);

    const orders = serverOrders(server.dataDir);
    const byNumber = ordersByNumber(orders);
    const reportedSet = new Set(reported);
    const found = [...reportedSet].filter((n) => audit.receipts.includes(n) && byNumber.get(n) === 1).length;
    const repeated = repeats(reported).length + [...byNumber.values()].filter((c) => c > 1).length;
    // Committed but killed before it was reported: still on the handset and the server, once.
    const unreported = audit.receipts.filter((n) => !reportedSet.has(n));
    const unsent = unreported.filter((n) => byNumber.get(n) !== 1);
    if (unsent.length > 0) faults.push(`committed sales not on the server once: ${unsent.slice(0, 10).join(', ')}`);
    if (orders.length !== audit.receipts.length) faults.push(`server holds ${orders.length} orders for ${audit.receipts.length} receipts`);
    faults.push(...orderMismatches(orders, audit.recorded));
    if (reported.length === 0) faults.push('no sale was reported: nothing was checked');
    const { min, max } = perSale(reportedSet, byNumber);
    return {
      name: 'kills',
      rounds,
      reported: reported.length,
      found,
      partial,
      repeated,
      serverMin: min,
      serverMax: max,
      ms: Date.now() - started,
      faults,
      notes: [
        `${unreported.length} committed before the kill but not yet reported`,
        `${syncedBefore} sales and ${shifts} shifts synced by the killed processes themselves`, ...(rounds < o.rounds ? [`stopped at the time budget`] : [])],
    };
  } finally {
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
