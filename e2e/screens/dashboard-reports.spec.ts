import { CASHIERS, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { closeAll, loaded, setRolePermissions, shoot, unlock } from '../pages/console-tools';
import { openConsolePage } from '../pages/console-page';

test.describe.configure({ mode: 'serial' });

const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra });
const standIn = h.standIn;
/**
 * Holds no report permission. Each permission test adds one to this list, and the group puts the
 * plain list back when it ends.
 */
const CASHIER_DEFAULT = ['order.view', 'order.close', 'product.view', 'table.view', 'customer.view', 'inventory.view'];

// The page is shared by the whole file, so console pages left open by one test would lie over the
// shell the next one starts from.
test.afterEach(async () => {
  await closeAll(h.page);
});

/** The money text the pages show. */
const rp = (n: number) => 'Rp' + String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

// The zero figures can be expected because the server is this file's own and nothing has been sold
// on it yet. They also show that the later figures come from the two sales below.
test('the dashboard shows the sales taken on this handset and delivered by sync', async () => {
  const page = h.page;
  await openConsolePage(page, 'dashboard', { title: 'Dashboard' });
  await loaded(page);
  await expect(page.getByRole('group', { name: /^Penjualan hari ini: Rp0\./ })).toBeVisible();
  await expect(page.getByText('Belum ada penjualan dalam 30 hari terakhir.')).toBeVisible();
  await closeAll(page);

  // The expected revenue is summed from the totals the sales return, so it follows the fixture's
  // prices instead of repeating them.
  const totals: number[] = [];
  for (const sale of [
    { lines: [{ productId: 'prd-air', quantity: 3 }], paid: 100_000 },
    { lines: [{ productId: 'prd-croissant', quantity: 2 }], paid: 200_000 },
  ]) {
    // The sale is handed over as an argument because the callback runs inside the page and cannot
    // see variables of the test.
    const r = await testApi(page, (api, s) => api.sell({ ...(s as object), orderType: 'TAKEAWAY' } as never), sale);
    totals.push((r as unknown as { total: number }).total);
  }
  await testApi(page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  // The dashboard's figures come from the server, so the test first makes sure that no sale is
  // still waiting on the handset.
  expect(await testApi(page, (api) => api.controller!.counts.pending)).toBe(0);
  const today = totals.reduce((a, b) => a + b, 0);

  await openConsolePage(page, 'dashboard', { title: 'Dashboard' });
  await loaded(page);
  await expect(page.getByRole('group', { name: `Penjualan hari ini: ${rp(today)}. Belum ada penjualan kemarin untuk dibandingkan` })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Transaksi hari ini: 2' })).toBeVisible();
  await expect(page.getByRole('group', { name: `30 hari terakhir: ${rp(today)}` })).toBeVisible();
  await expect(page.getByRole('listitem', { name: /^Air Mineral, 3 terjual, Rp/ })).toBeVisible();
  await expect(page.getByRole('listitem', { name: /^Croissant Mentega, 2 terjual, Rp/ })).toBeVisible();
  const bars = page.getByRole('list', { name: 'Penjualan 7 hari terakhir' }).getByRole('listitem');
  await expect(bars).toHaveCount(7);
  await expect(bars.last()).toHaveAttribute('aria-label', new RegExp(`: ${rp(today).replace('.', '\\.')}, 2 transaksi$`));
  // Bars are scaled to the best day. Today, the last bar, is the only day with sales and so gets
  // 1. The first bar is a day without sales, and gets the floor of 0.02 instead of 0.
  await expect(bars.last()).toHaveAttribute('data-bar-factor', '1');
  await expect(bars.first()).toHaveAttribute('data-bar-factor', '0.02');
  await expectAccessible(page);
  await shoot(page, 'dashboard');
});

/**
 * Drives both the owner's test and the permission tests. The order must match the tabs on screen,
 * because toHaveText with an array compares item by item and also checks the count.
 */
const REPORTS = [
  { code: 'sales', tab: 'Penjualan', permission: 'report.sales.view', shows: 'Metode pembayaran' },
  { code: 'finance', tab: 'Keuangan', permission: 'report.finance.view', shows: 'Laba rugi' },
  { code: 'inventory', tab: 'Inventori', permission: 'report.inventory.view', shows: 'Perlu dibeli' },
  { code: 'employees', tab: 'Karyawan', permission: 'report.employee.view', shows: 'Penjualan per karyawan' },
];

test('an owner sees all four reports, each with its figures', async () => {
  const page = h.page;
  await openConsolePage(page, 'reports', { title: 'Laporan' });
  await loaded(page);
  const tabs = page.getByRole('radiogroup', { name: 'Jenis laporan' }).getByRole('radio');
  await expect(tabs).toHaveText(REPORTS.map((r) => r.tab));
  // The digit after Rp must be 1 to 9, so a report that loaded with a zero figure does not pass.
  await expect(page.getByRole('group', { name: /^Pendapatan: Rp[1-9]/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '30 hari' })).toHaveAttribute('aria-pressed', 'true');
  for (const r of REPORTS) {
    await tabs.filter({ hasText: r.tab }).click();
    await loaded(page);
    await expect(page.locator(`[data-report-section="${r.code}"]`)).toBeVisible();
    await expect(page.getByRole('heading', { name: r.shows })).toBeVisible();
    // The stock report has no period.
    await expect(page.getByRole('group', { name: 'Periode' })).toHaveCount(r.code === 'inventory' ? 0 : 1);
    if (r.code === 'finance') {
      // Water and croissants carry no cost price: the margin is not known.
      await expect(page.getByRole('group', { name: 'Margin: Belum bisa dihitung' })).toBeVisible();
    }
    if (r.code === 'inventory') {
      // The sale of three bottles drew the stock from 48 to 45.
      await expect(page.getByRole('listitem', { name: /^Air Mineral, SALE · .+, 48 → 45$/ })).toHaveCount(1);
    }
    await expectAccessible(page);
    await shoot(page, `report-${r.code}`);
  }
});

test('a period chip reloads the sales report for that period', async () => {
  const page = h.page;
  await openConsolePage(page, 'reports', { title: 'Laporan' });
  await loaded(page);
  await page.getByRole('button', { name: 'Hari ini' }).click();
  await loaded(page);
  // The pattern accepts any date, so the test does not depend on the day it runs.
  await expect(page.getByText(/^Hari ini \(\d+ \w+ \d{4}\)$/)).toBeVisible();
  await expect(page.getByRole('group', { name: 'Transaksi: 2' })).toBeVisible();
});

test.describe('a cashier with one report permission', () => {
  test.afterAll(async () => {
    setRolePermissions(standIn, 'CASHIER', CASHIER_DEFAULT);
  });

  for (const r of REPORTS) {
    test(`opens only the ${r.code} report, and the server refuses the others`, async () => {
      // Replaces the role's whole list, so the report allowed in the previous round is gone again.
      // It comes before the sign-in, so that the cashier's session starts with the new
      // permissions.
      setRolePermissions(standIn, 'CASHIER', [...CASHIER_DEFAULT, r.permission]);
      await testApi(h.page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani);
      await unlock(h.page, CASHIERS.ani.pin);
      // The menu opens the page on sales; it turns to the one report this cashier may see.
      await openConsolePage(h.page, 'reports', { title: 'Laporan' });
      await loaded(h.page);
      await expect(h.page.getByRole('radiogroup', { name: 'Jenis laporan' }).getByRole('radio')).toHaveText([r.tab]);
      await expect(h.page.locator(`[data-report-section="${r.code}"]`)).toBeVisible();
      // Asks the server directly through the management client, without the page's tabs. A hidden
      // tab alone would not show that the server refuses too.
      const refused = await testApi(
        h.page,
        async (api, mine) => {
          const out: string[] = [];
          // The codes are written out again because REPORTS does not exist inside the page. For
          // the sales round this leaves finance, inventory and employees.
          for (const t of ['sales', 'finance', 'inventory', 'employees'].filter((x) => x !== mine)) {
            // Both outcomes are turned into a line of text, so a refusal does not end the loop and
            // an allowed report shows up by name in the result.
            await api.controller!.management.send('GET', '/api/reports/summary', null, { type: t, period: '7d' }).then(
              () => out.push(`${t}: allowed`),
              (e: { kind: string }) => out.push(`${t}: ${e.kind}`),
            );
          }
          return out;
        },
        r.code,
      );
      expect(refused.every((line) => line.endsWith(': forbidden'))).toBe(true);
      // Needed beside the check above, since every is also true for an empty list.
      expect(refused).toHaveLength(3);
    });
  }

  test('without any report permission the page is blocked', async () => {
    setRolePermissions(standIn, 'CASHIER', CASHIER_DEFAULT);
    await testApi(h.page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani);
    await unlock(h.page, CASHIERS.ani.pin);
    await openConsolePage(h.page, 'reports', { title: 'Laporan' });
    await expect(h.page.getByRole('heading', { name: 'Tidak ada izin' })).toBeVisible();
    await expectAccessible(h.page);
  });
});

// The green and red figures are adjusted to the card they sit on: scan them in the dark theme too.
test('the dashboard and the finance report read well in the dark theme', async () => {
  const page = h.page;
  // The permission tests left the cashier signed in, and that role can no longer open reports.
  await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.citra);
  await unlock(page, CASHIERS.citra.pin);
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await openConsolePage(page, 'dashboard', { title: 'Dashboard' });
    await loaded(page);
    await expectAccessible(page);
    await closeAll(page);
    await openConsolePage(page, 'reports', { title: 'Laporan' });
    await loaded(page);
    await page.getByRole('radio', { name: 'Keuangan' }).click();
    await loaded(page);
    await expect(page.getByRole('group', { name: /^Laba bersih: Rp[1-9]/ })).toBeVisible();
    await expectAccessible(page);
    await shoot(page, 'dark-finance');
  } finally {
    // Put back in finally because the colour scheme stays with the shared page even when a check
    // fails.
    await page.emulateMedia({ colorScheme: 'light' });
  }
});
