import { join } from 'node:path';
import Database from 'better-sqlite3';
import { printedLines } from '../../src/print/testing/esc-pos-decoder';
import { CASHIERS, expect, openHandset, StandIn, test, testApi, type Handset } from '../fixtures/handset';
import { closePage, PrinterPage } from '../pages/printer-page';
import { ReceiptHistoryPage } from '../pages/receipt-history-page';

test.describe.configure({ mode: 'serial', timeout: 180_000 });

// A back office of this file's own: the day stops and starts it.
let office: StandIn;
let h: Handset;

// Playwright reads the fixtures a hook needs from its first parameter's pattern.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  office = await StandIn.start(String(testInfo.project.use.baseURL));
});

test.afterAll(async () => {
  await h?.context.close();
  await office.dispose();
});

/** The back office's record of one shift. */
function shiftOnServer(id: string): { status: string; closing_cash: number | null } | undefined {
  const db = new Database(join(office.dataDir, 'backoffice.db'), { readonly: true });
  try {
    return db.prepare('SELECT status, closing_cash FROM shift WHERE id = ?').get(id) as { status: string; closing_cash: number | null } | undefined;
  } finally {
    db.close();
  }
}

/** Orders the back office holds for these client transaction ids, each id with its count. */
function ordersOnServer(ids: string[]): Record<string, number> {
  const db = new Database(join(office.dataDir, 'backoffice.db'), { readonly: true });
  try {
    const count = db.prepare('SELECT COUNT(*) AS n FROM pos_order WHERE client_tx_id = ?');
    return Object.fromEntries(ids.map((id) => [id, (count.get(id) as { n: number }).n]));
  } finally {
    db.close();
  }
}

test('a cashier\'s day from a fresh profile: pair, sell online and offline, print, drain the queue, close the shift, reopen offline on the till', async ({ browser }, testInfo) => {
  h = await openHandset(browser, String(testInfo.project.use.baseURL), office, { paired: false });
  const { page } = h;
  const root = page.locator('[data-root-page]');
  await expect(root).toHaveAttribute('data-root-page', 'setup');

  // Pairing with the code the server printed, and the first sync.
  await testApi(page, (api, code) => api.pair(code as string), office.pairingCode);
  await expect(root).toHaveAttribute('data-root-page', 'sign-in');
  expect(await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani)).toBeNull();
  await expect(root).toHaveAttribute('data-root-page', 'home');

  await testApi(page, (api) => api.controller!.openShift(200_000));
  await testApi(page, (api) => api.idle());
  expect(await testApi(page, (api) => api.controller!.counts.pending)).toBe(0);

  const sell = (lines: { productId: string; quantity?: number }[], paid: number) =>
    testApi(page, (api, s) => api.sell(s as Parameters<typeof api.sell>[0]), { lines, paid, orderType: 'TAKEAWAY' });
  const txIds = () => testApi(page, async (api) => (await api.controller!.queue()).filter((q) => q.kind === 'order').map((q) => String(q.payload.clientTxId)));

  const first = await sell([{ productId: 'prd-air', quantity: 2 }], 50_000);
  await testApi(page, (api) => api.idle());

  // The server goes away; the second sale is taken and queued.
  await office.stop();
  const second = await sell([{ productId: 'prd-croissant' }], 100_000);
  const queuedWhileOff = await txIds();
  expect(queuedWhileOff).toHaveLength(1);
  const third = await sell([{ productId: 'prd-air' }], 10_000);
  expect([first, second, third].map((s) => s.localOrderNumber)).toEqual([
    expect.stringMatching(/^OFF-HP1-\d{4,}$/),
    expect.stringMatching(/^OFF-HP1-\d{4,}$/),
    expect.stringMatching(/^OFF-HP1-\d{4,}$/),
  ]);

  // The virtual printer chosen on the printer page; the offline sale's receipt printed from the history and read back.
  const printerPage = await PrinterPage.open(page);
  await printerPage.devices.device('Printer Virtual').click();
  await expect(printerPage.chosen).toContainText('Printer Virtual');
  await printerPage.back();
  const history = await ReceiptHistoryPage.open(page);
  const jobsBefore = await testApi(page, (api) => api.printer.jobs.length);
  await history.row(second.localOrderNumber).reprint.click();
  await expect.poll(() => testApi(page, (api) => api.printer.jobs.length)).toBe(jobsBefore + 1);
  const printed = printedLines(await testApi(page, (api) => Array.from(api.printer.jobs.at(-1)!))).join('\n');
  expect(printed).toContain(second.localOrderNumber);
  expect(printed).toContain('Croissant');
  await closePage(page);

  // Back online: the queue drains and each sale is on the server exactly once.
  const queued = await txIds();
  expect(queued).toHaveLength(2);
  await office.start();
  await testApi(page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  expect(await testApi(page, (api) => api.controller!.counts)).toMatchObject({ pending: 0, syncing: 0, failed: 0 });
  expect(Object.values(ordersOnServer(queued))).toEqual([1, 1]);

  // The server's cash figures for the open shift reconcile with the three cash sales.
  const summary = (await testApi(page, (api) => api.controller!.serverShiftSummary())) as Record<string, unknown> | null;
  const sales = first.total + second.total + third.total;
  expect(summary).toMatchObject({ openingCash: 200_000, totalOrders: 3, expectedCash: 200_000 + sales });
  const shiftId = String(summary!.id);
  // Counted 5.000 short; the closing reaches the server with the counted cash.
  await testApi(page, (api, counted) => api.controller!.closeShift(counted as number), 200_000 + sales - 5_000);
  await testApi(page, (api) => api.idle());
  expect(await testApi(page, (api) => api.controller!.currentShift)).toBeNull();
  expect(shiftOnServer(shiftId)).toEqual({ status: 'CLOSED', closing_cash: 200_000 + sales - 5_000 });

  // Reopened with the back office unreachable: signed in, on the till.
  await office.stop();
  await page.reload();
  await expect(root).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });
  await expect(page.getByRole('tabpanel', { name: 'Kasir' })).toBeVisible();
  expect(await testApi(page, (api) => api.controller!.localSession?.cashierId)).toBe(CASHIERS.ani.id);
  await office.start();
});
