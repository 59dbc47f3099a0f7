/*
 * Takes a browser profile on disk through pairing, sign-in, a sale and a sync, then searches its
 * folder for the pairing token and for bcrypt hashes. The sync has to finish before the browser
 * closes, and the browser has to close before the search, so that its files are written out.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { CASHIERS, expect, test, testApi } from './fixtures/handset';

/** Every file under `dir` that holds one of `needles`, with the needle found. */
function filesHolding(dir: string, needles: string[]): string[] {
  const hits: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      // A file may vanish between the listing and this call; the result is then undefined instead
      // of an exception, and the entry is skipped.
      const info = statSync(path, { throwIfNoEntry: false });
      if (info == null) continue;
      if (info.isDirectory()) walk(path);
      else if (info.isFile()) {
        const bytes = readFileSync(path);
        for (const n of needles) if (bytes.includes(Buffer.from(n, 'utf8'))) hits.push(`${relative(dir, path)}: ${n}`);
      }
    }
  };
  walk(dir);
  return hits;
}

test('after pairing, sign-in, a sale and a sync, no PIN hash or token rests in the browser profile', async ({ standIn, baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'veltaro-profile-'));
  try {
    // A persistent context keeps its data in a folder the test can walk, which an ordinary
    // Playwright context does not offer.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      timezoneId: 'Asia/Jakarta',
      locale: 'id-ID',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await testApi(page, (api, code) => api.pair(code as string), standIn.pairingCode);
    expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
    const sold = await testApi(page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10000 }));
    expect(sold.localOrderNumber).toMatch(/^OFF-/);
    await testApi(page, (api) => api.controller!.syncNow());
    await testApi(page, (api) => api.idle());
    // The sale reached the server, so the push and a pull with every cashier's hash happened.
    expect(await testApi(page, (api) => api.controller!.counts.pending)).toBe(0);
    await context.close();

    // The token is searched for in full, while "$2a$" and "$2b$" are prefixes of bcrypt hashes and
    // so find one whatever the rest of its text.
    const { token } = JSON.parse(standIn.pairingCode) as { token: string };
    // The pull's reply holds the hashes; the browser must have kept none of it on disk.
    expect(filesHolding(profile, ['$2a$', '$2b$', token])).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
