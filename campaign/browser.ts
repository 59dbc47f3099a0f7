import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { StandIn } from '../e2e/fixtures/stand-in';
import type { VeltaroTestApi } from '../src/ui/testing/test-hooks';
import { AppServer } from './app-server';
import { browserPid } from './browser-process';
import { CAMPAIGN_SALE } from './campaign-sale';
import { auditStore, numberingFaults, type Row } from './local-audit';
import { seeded, sleep, type Random } from './random';
import { orderMismatches, ordersByNumber, perSale, serverOrders } from './server-record';
import { repeats, type CampaignSummary } from './summary';

export interface BrowserOptions {
  rounds: number;
  seed: number;
  budgetMs: number;
  log?: (line: string) => void;
  /** Where the test build is served; built and served on `port` when absent. */
  baseURL?: string;
  port?: number;
  /** A stand-in server already running (whose CORS origin is `baseURL`). */
  standIn?: StandIn;
}

type Api = VeltaroTestApi;

async function inPage<T>(page: Page, fn: (api: Api, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const f = new Function(`return (${src})`)() as (api: Api, arg: unknown) => unknown;
      return f(window.veltaroTest!, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** Opens the app on the profile and, unless told not to, waits until it has booted. */
async function openApp(
  profile: string,
  baseURL: string,
  sold: string[],
  waitForBoot = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.exposeFunction('campaignSold', (n: string) => void sold.push(n));
  await page.goto('/', { waitUntil: waitForBoot ? 'load' : 'commit' });
  if (waitForBoot) await page.waitForFunction(() => window.veltaroTest?.controller != null, null, { timeout: 30_000 });
  return { context, page };
}

/** The store's rows for the audit, read in the page through the app's own database. */
function pageQuery(page: Page): (sql: string) => Promise<Row[]> {
  return (sql) => inPage(page, (api, q) => api.controller!.store.db.rawQuery(q as string), sql);
}

/** Crashes the renderer through the DevTools protocol, or kills the browser process outright. */
async function crash(context: BrowserContext, page: Page, profile: string, random: Random): Promise<string> {
  const closed = new Promise<void>((r) => context.once('close', () => r()));
  if (random() < 0.6) {
    const cdp = await context.newCDPSession(page);
    const crashed = new Promise<void>((r) => page.once('crash', () => r()));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await context.close();
    return 'renderer';
  }
  const pid = browserPid(profile);
  if (pid == null) throw new Error('the browser process was not found');
  process.kill(pid, 'SIGKILL');
  await closed;
  return 'browser';
}

/**
 * Chromium on a persistent profile, selling through the real browser platform, its renderer
 * crashed or its process killed at random moments; after each restart the app opens with every
 * reported sale whole, and at the end the server holds each sale once.
 */
export async function browserCampaign(o: BrowserOptions): Promise<CampaignSummary> {
  const started = Date.now();
  const random = seeded(o.seed);
  const faults: string[] = [];
  const sold: string[] = [];
  const kinds = new Map<string, number>();
  let rounds = 0;
  let partial = 0;
  const app = o.baseURL ? null : await AppServer.start(o.port ?? 4490);
  const baseURL = o.baseURL ?? app!.baseURL;
  const standIn = o.standIn ?? (await StandIn.start(baseURL));
  const profile = mkdtempSync(join(tmpdir(), 'campaign-profile-'));
  try {
    let { context, page } = await openApp(profile, baseURL, sold);
    await inPage(page, (api, code) => api.pair(code as string), standIn.pairingCode);
    while (rounds < o.rounds && Date.now() - started < o.budgetMs) {
      rounds++;
      const before = sold.length;
      const failure = await inPage(page, (api) => api.signIn('staff-ani', '1234'));
      if (failure) throw new Error(`sign-in failed: ${failure}`);
      // Sells until the page dies; each number goes out once its checkout returned.
      await inPage(
        page,
        (api, sale) => {
          void (async () => {
            for (;;) {
              const r = await api.sell(sale as Parameters<Api['sell']>[0]);
              await (window as unknown as { campaignSold(n: string): Promise<void> }).campaignSold(r.localOrderNumber);
            }
            // The loop only ends by throwing, when the store is closed under it; nothing is left to report.
          })().catch(() => undefined);
        },
        CAMPAIGN_SALE,
      );
      // Mostly after a few sales, now and then before the first one returned.
      if (random() < 0.85) {
        const wanted = before + 1 + Math.floor(random() * 6);
        for (let i = 0; i < 400 && sold.length < wanted; i++) await sleep(10);
      }
      await sleep(random() * 150);
      const kind = await crash(context, page, profile, random);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      if (random() < 0.15) {
        // Down again while the app boots and opens its store.
        ({ context, page } = await openApp(profile, baseURL, sold, false));
        await sleep(random() * 1500);
        const again = `${await crash(context, page, profile, random)} while booting`;
        kinds.set(again, (kinds.get(again) ?? 0) + 1);
      }

      ({ context, page } = await openApp(profile, baseURL, sold));
      const recovery = await inPage(page, (api) => api.controller!.store.recovery);
      if (recovery) faults.push(`round ${rounds}: the store needed recovery (${JSON.stringify(recovery)})`);
      const audit = await auditStore(pageQuery(page));
      partial += audit.faults.length;
      const onServer = ordersByNumber(serverOrders(standIn.dataDir));
      const missing = sold.filter((n) => !audit.receipts.includes(n) || (!audit.wholeOrders.has(n) && !onServer.has(n)));
      for (const f of [...audit.faults, ...numberingFaults(audit, 'HP1'), ...(missing.length ? [`reported but not found: ${missing.join(', ')}`] : [])]) {
        faults.push(`round ${rounds} (${kind}): ${f}`);
      }
      if (rounds % 10 === 0) o.log?.(`browser: ${rounds} rounds, ${sold.length} sales`);
    }

    // The final sync, by the app's own engine.
    let left = -1;
    for (let i = 0; i < 10 && left !== 0; i++) {
      await inPage(page, async (api) => {
        await api.controller!.sync.runNow('final');
        await api.idle();
      });
      left = Number((await pageQuery(page)('SELECT COUNT(*) AS n FROM outbox'))[0].n);
    }
    if (left !== 0) faults.push(`outbox holds ${left} entries after the final sync`);
    const audit = await auditStore(pageQuery(page));
    await context.close();

    const orders = serverOrders(standIn.dataDir);
    const byNumber = ordersByNumber(orders);
    const reported = new Set(sold);
    const found = [...reported].filter((n) => audit.receipts.includes(n) && byNumber.get(n) === 1).length;
    if (orders.length !== audit.receipts.length) faults.push(`server holds ${orders.length} orders for ${audit.receipts.length} receipts`);
    faults.push(...orderMismatches(orders, audit.recorded));
    if (sold.length === 0) faults.push('no sale was reported: nothing was checked');
    const { min, max } = perSale(reported, byNumber);
    return {
      name: 'browser',
      rounds,
      reported: sold.length,
      found,
      partial,
      repeated: repeats(sold).length + [...byNumber.values()].filter((x) => x > 1).length,
      serverMin: min,
      serverMax: max,
      ms: Date.now() - started,
      faults,
      notes: [
        [...kinds].map(([k, v]) => `${v} ${k.startsWith('renderer') ? 'renderer crashes' : 'browser kills'}${k.endsWith('booting') ? ' while booting' : ''}`).join(', '),
        `${audit.receipts.length - reported.size} committed but not reported`,
        ...(rounds < o.rounds ? ['stopped at the time budget'] : []),
      ],
    };
  } finally {
    if (!o.standIn) await standIn.dispose();
    await app?.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
