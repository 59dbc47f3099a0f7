import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freePort, printedPairingCode, stopProcess } from './server-process';
import { SetupPage } from './pages/setup-page';

// `npm start` as a new user runs it: one port, given on the command line, everywhere.
test.describe.configure({ timeout: 240_000 });

let work: string;
let demo: ChildProcess | null = null;

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'veltaro-start-'));
});

test.afterAll(async () => {
  await stopProcess(demo);
  rmSync(work, { recursive: true, force: true });
});

test('npm start -- --port N builds, prints and pairs with that port', async ({ page }) => {
  const port = await freePort();
  // tsx directly (not through npm), so stopping it stops the server it started.
  const env = { ...process.env };
  for (const k of ['PORT', 'HOST', 'VELTARO_PUBLIC_URL', 'VITE_DEFAULT_SERVER_URL']) delete env[k];
  demo = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start-demo.ts', '--port', String(port), '--data-dir', join(work, 'data'), '--dist', join(work, 'dist')],
    { stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  let printed = '';
  demo.stdout!.on('data', (d: Buffer) => (printed += d.toString()));
  const code = await printedPairingCode(demo);
  const base = `http://localhost:${port}`;
  expect(printed).toContain(`The app: ${base}/  (built-in server ${base})`);
  expect((JSON.parse(code) as { url?: string }).url).toBe(base);

  await page.goto(`${base}/`);
  const setup = new SetupPage(page);
  await expect(setup.title).toBeVisible({ timeout: 30_000 });
  await setup.pairByPaste(code);
  // Paired and synced with the server it was printed by: the cashiers are there to sign in.
  await expect(page.locator('[data-root-page]')).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: /Ani/ })).toBeVisible();
});
