/**
 * The production app (harness build) in Chromium on an on-disk profile, against an in-process
 * stand-in server: what the till and kitchen benches run on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';

export interface BenchApp {
  server: FastifyInstance;
  context: BrowserContext;
  /** The app's page, its test API loaded. */
  page: Page;
  /** Pairs with the demo device, signs Ani in with a shift open, and turns automatic printing off. */
  readyTill(): Promise<void>;
  /** Closes the browser and starts it again on the same profile, `init` run before the app's scripts. */
  reopen(init?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function openBenchApp(root: string, name: string, port: number): Promise<BenchApp> {
  const outDir = join(root, '.build', `harness-${name}-bench`);
  const dataDir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  // On disk, as a user's browser keeps OPFS: an off-the-record profile keeps it in memory.
  const profileDir = mkdtempSync(join(tmpdir(), `bench-${name}-profile-`));
  await build({ root, mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const site: PreviewServer = await preview({ root, mode: 'harness', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: false } });
  const origin = new URL(site.resolvedUrls!.local[0]).origin;
  const server = await buildServer({ dataDir, bcryptRounds: 4, distDir: null, corsOrigins: [origin] });
  const launch = () =>
    chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: { width: 390, height: 844 } });
  let context = await launch();
  await server.listen({ port: 0, host: '127.0.0.1' });
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin + '/');
  await page.waitForFunction(() => window.veltaroTest?.controller != null && window.veltaroTest.navigator != null);
  return {
    server,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    async readyTill() {
      await page.evaluate(async (code) => {
        const api = window.veltaroTest!;
        await api.pair(code);
        const failure = await api.signIn('staff-ani', '1234');
        if (failure) throw new Error(failure);
        await api.controller!.openShift(100_000);
        await api.idle();
        await api.controller!.printer.select(api.printer.devices[0]);
        await api.controller!.setAutoPrint(false);
      }, JSON.stringify(server.veltaro.pairingCode()));
    },
    async reopen(init) {
      await context.close();
      context = await launch();
      if (init) await context.addInitScript(init);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(origin + '/');
      return page;
    },
    async close() {
      await context.close();
      await server.close();
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
