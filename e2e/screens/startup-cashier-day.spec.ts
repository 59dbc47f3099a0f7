import { printedLines } from '../../src/print/esc-pos-decoder';
import { CASHIERS, expect, openHandset, StandIn, test, testApi, type Handset } from '../fixtures/handset';
import { backOfficeRows } from '../pages/back-office-records';
import { openTab } from '../pages/home-nav';
import { PrinterPage } from '../pages/printer-page';
import { QueuePage } from '../pages/queue-page';
import { PaymentPage, ReceiptPage } from '../pages/payment-page';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';
import { rp, syncNow } from '../pages/sales';
import { handsetRecords as records } from '../pages/till-api';
import { TillPage } from '../pages/till-page';
import { AmountSheet, ShiftPage } from '../pages/shift-page';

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

/** The snack bar lies over the tabs; a pointer resting on it holds it, so move away and let it go. */
async function snackGone(shift: ShiftPage, text: string): Promise<void> {
  await expect(shift.snack(text)).toBeVisible();
  await shift.page.mouse.move(0, 0);
  await expect(shift.snack(text)).toBeHidden({ timeout: 8_000 });
}

test('a cashier\'s day from a fresh profile: pair, sell online and offline, print, drain the queue, close the shift, reopen offline on the till', async ({ browser }, testInfo) => {
  h = await openHandset(browser, String(testInfo.project.use.baseURL), office, { paired: false });
  const { page } = h;
  const root = page.locator('[data-root-page]');
  await expect(root).toHaveAttribute('data-root-page', 'setup');

  // Pairing by pasting the code the server printed; the first sync follows.
  const setup = new SetupPage(page);
  await setup.waitFor();
  await setup.pairByPaste(office.pairingCode);
  await expect(root).toHaveAttribute('data-root-page', 'sign-in', { timeout: 30_000 });

  // Ani signs in with her PIN on the pad.
  const signIn = new SignInPage(page);
  await signIn.waitFor();
  await signIn.signIn(CASHIERS.ani.name, CASHIERS.ani.pin);
  await expect(root).toHaveAttribute('data-root-page', 'home');
  expect(await testApi(page, (api) => api.controller!.catalog.products.length)).toBeGreaterThan(0);

  // The shift opened with the float counted in the drawer.
  const shift = new ShiftPage(page);
  await shift.open();
  const opening = await shift.startOpening();
  await opening.submit('200000', 'Buka shift');
  await expect(shift.running).toBeVisible();
  await snackGone(shift, 'Shift dibuka dengan modal Rp200.000.');
  await syncNow(page);

  // The virtual printer chosen on the printer page, so each receipt prints as the receipt page opens.
  const printerPage = await PrinterPage.open(page);
  await printerPage.devices.device('Printer Virtual').click();
  await expect(printerPage.chosen).toContainText('Printer Virtual');
  await printerPage.back();

  /** A cash sale at the till: tiles tapped, the cart paid with the exact amount, the receipt page left. */
  const sellAtTill = async (products: string[]): Promise<{ localOrderNumber: string; total: number; printed: string }> => {
    await openTab(page, 'Kasir');
    const till = new TillPage(page);
    await till.waitFor();
    for (const p of products) await till.tile(p).click();
    const cart = await till.openCart();
    await cart.pay.click();
    const pay = new PaymentPage(page);
    await pay.waitFor();
    const jobs = await testApi(page, (api) => api.printer.jobs.length);
    await pay.quick.filter({ hasText: 'Uang pas' }).click();
    await pay.submit.click();
    const receipt = new ReceiptPage(page);
    await receipt.waitFor();
    const localOrderNumber = (await receipt.orderNumber.textContent())!;
    await expect.poll(() => testApi(page, (api) => api.printer.jobs.length)).toBe(jobs + 1);
    const printed = printedLines(await testApi(page, (api) => Array.from(api.printer.jobs.at(-1)!))).join('\n');
    const total = (await records.receipt(page, localOrderNumber))!.total;
    await receipt.next.click();
    await till.waitFor();
    return { localOrderNumber, total, printed };
  };

  const first = await sellAtTill(['Air Mineral', 'Air Mineral']);
  await syncNow(page);

  // The server goes away; two more sales are taken and wait in the queue.
  await office.stop();
  const second = await sellAtTill(['Croissant Mentega']);
  const third = await sellAtTill(['Air Mineral']);
  for (const s of [first, second, third]) expect(s.localOrderNumber).toMatch(/^OFF-HP1-\d{4,}$/);
  // The offline sale's receipt, read back from the virtual printer's bytes.
  expect(second.printed).toContain(second.localOrderNumber);
  expect(second.printed).toContain('Croissant');
  const queue = new QueuePage(page);
  await queue.open();
  await expect(queue.card(second.localOrderNumber)).toBeVisible();
  await expect(queue.card(third.localOrderNumber)).toBeVisible();
  await expect(queue.card(first.localOrderNumber)).toHaveCount(0);

  // Back online: the queue drains, and each sale is on the server exactly once.
  await office.start();
  await syncNow(page);
  await expect(queue.emptyTitle).toBeVisible();
  const onServer = backOfficeRows<{ local_order_number: string; n: number }>(
    office,
    'SELECT local_order_number, COUNT(*) AS n FROM pos_order GROUP BY local_order_number ORDER BY local_order_number',
  );
  expect(onServer).toEqual([first, second, third].map((s) => ({ local_order_number: s.localOrderNumber, n: 1 })).sort((a, b) => a.local_order_number.localeCompare(b.local_order_number)));

  // Closing: the server's expected cash against what was counted, 5.000 short, confirmed.
  const expected = 200_000 + first.total + second.total + third.total;
  const counted = expected - 5_000;
  await shift.open();
  await shift.startClosing();
  const closing = await AmountSheet.titled(page, 'Tutup shift');
  await expect(closing.root.getByText(`Seharusnya ${rp(expected)}`, { exact: true })).toBeVisible();
  await closing.submit(String(counted), 'Lanjut');
  const check = page.getByRole('dialog', { name: 'Periksa selisih' });
  await expect(check.getByText('Rp-5.000', { exact: true })).toBeVisible();
  await check.getByRole('button', { name: 'Tutup shift' }).click();
  await snackGone(shift, 'Shift ditutup.');
  await syncNow(page);
  const [closed] = backOfficeRows<{ closing_cash: number; status: string }>(office, 'SELECT closing_cash, status FROM shift ORDER BY created_at DESC LIMIT 1');
  expect(closed).toEqual({ closing_cash: counted, status: 'CLOSED' });

  // Reopened with the back office unreachable: signed in, on the till.
  await office.stop();
  await page.reload();
  await expect(root).toHaveAttribute('data-root-page', 'home', { timeout: 30_000 });
  await expect(page.getByRole('tabpanel', { name: 'Kasir' })).toBeVisible();
  await openTab(page, 'Kasir');
  // The till itself, which with the day's shift closed asks for a new one before it sells.
  const till = page.getByRole('tabpanel', { name: 'Kasir' }).getByRole('region', { name: 'Kasir' });
  await expect(till.getByText('Belum ada shift terbuka')).toBeVisible();
  expect(await testApi(page, (api) => api.controller!.localSession?.cashierId)).toBe(CASHIERS.ani.id);
  await office.start();
});
