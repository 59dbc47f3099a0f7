import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { CASHIERS, expect, test, testApi } from './fixtures/handset';
import { ConsoleGate } from './pages/console-gate';
import { openTab, tabPanel } from './pages/home-nav';
import { SetupPage } from './pages/setup-page';
import { SignInPage } from './pages/sign-in-page';

/** Every file under `dir` that holds one of `needles`, with the needle found. */
function filesHolding(dir: string, needles: string[]): string[] {
  const hits: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      const info = statSync(path, { throwIfNoEntry: false });
      if (info == null) continue;
      if (info.isDirectory()) walk(path);
      else if (info.isFile()) {
        const bytes = readFileSync(path);
        // Chromium writes some strings (form state among them) as UTF-16.
        for (const n of needles) {
          if (bytes.includes(Buffer.from(n, 'utf8')) || bytes.includes(Buffer.from(n, 'utf16le'))) hits.push(`${relative(dir, path)}: ${n}`);
        }
      }
    }
  };
  walk(dir);
  return hits;
}

const WRONG_PIN = '97531864';

test('after pairing by paste, sign-in on the PIN pad, a sale, a sync and a management PIN, no PIN hash, token, pairing code or typed PIN rests in the browser profile', async ({ standIn, baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'veltaro-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      timezoneId: 'Asia/Jakarta',
      locale: 'id-ID',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const root = page.locator('[data-root-page]');
    const setup = new SetupPage(page);
    await setup.waitFor();
    // Typed into the paste sheet as a person would, so the browser sees the code in a form field.
    await setup.pairByPaste(standIn.pairingCode);
    await expect(root).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });
    const signIn = new SignInPage(page);
    await signIn.waitFor();
    await signIn.signIn(CASHIERS.ani.name, CASHIERS.ani.pin);
    await expect(root).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });
    const sold = await testApi(page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10000 }));
    expect(sold.localOrderNumber).toMatch(/^OFF-/);
    await testApi(page, (api) => api.controller!.syncNow());
    await testApi(page, (api) => api.idle());
    // The sale reached the server, so the push and a pull with every cashier's hash happened.
    expect(await testApi(page, (api) => api.controller!.counts.pending)).toBe(0);
    // A management PIN typed into its sheet: a wrong one, long enough to be found if kept.
    await testApi(page, async (api) => {
      await api.controller!.operatorAuth.clear();
      await api.controller!.refreshAll();
    });
    await openTab(page, 'Menu');
    await tabPanel(page, 'Menu').getByRole('button', { name: 'Masukkan PIN' }).click();
    const gate = new ConsoleGate(page);
    await gate.enterPin(WRONG_PIN);
    await expect(gate.pinField).toHaveValue('');
    await gate.cancel.click();
    await expect(gate.sheet).toHaveCount(0);
    await context.close();

    const { token } = JSON.parse(standIn.pairingCode) as { token: string };
    // The pull's reply holds the hashes; the browser must have kept none of it on disk.
    expect(filesHolding(profile, ['$2a$', '$2b$', token, standIn.pairingCode, WRONG_PIN])).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
