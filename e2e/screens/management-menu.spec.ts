import { CASHIERS, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { openTab, tabPanel } from '../pages/home-nav';
import { closeAll, setRolePermissions, shoot, unlock } from '../pages/console-tools';

// The order is part of the tests: the PIN test, for instance, starts the server that the offline
// test stopped.
test.describe.configure({ mode: 'serial' });

const CASHIER_DEFAULT = ['order.view', 'order.close', 'product.view', 'table.view', 'customer.view', 'inventory.view'];
const OFFLINE = 'Sedang offline. Menu di bawah ini butuh koneksi karena isinya ada di server. Kasir, Dapur, Shift dan Antrian tetap jalan.';
const PIN = 'Masukkan PIN sekali per shift untuk membuka menu manajemen.';

// Before the handset's own teardown, so it runs while the server still stands.
test.afterAll(() => {
  // `standIn` is declared further down, which works because this callback runs long after the
  // module has loaded.
  setRolePermissions(standIn, 'CASHIER', CASHIER_DEFAULT);
});

const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra });
const standIn = h.standIn;

test.beforeAll(async () => {
  await openTab(h.page, 'Menu');
});

// The tab's own landmark: the shell around it is scanned by its own spec.
const SCREEN = 'section[aria-label="Menu"]';
const menu = () => tabPanel(h.page, 'Menu');

/** Each section's heading and its tiles' titles, as the menu shows them. */
async function sections(): Promise<[string, string[]][]> {
  // The label "Dashboard. Penjualan hari ini…" is split at the first full stop and space, leaving
  // "Dashboard". The list is read once without waiting, so callers poll wherever the menu is still
  // about to change.
  return menu()
    .locator('[data-menu-section]')
    .evaluateAll((all) =>
      all.map((s) => [
        s.querySelector('h2')!.textContent!,
        [...s.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')!.split('. ')[0]),
      ]),
    ) as Promise<[string, string[]][]>;
}

/**
 * Compared with `toEqual`, so the order of the sections and of the tiles in them is checked as
 * well.
 */
const MODULE_SECTIONS: [string, string[]][] = [
  ['Katalog & meja', ['Produk', 'Kategori', 'Meja']],
  ['Stok & bahan baku', ['Inventori', 'Bahan baku']],
  ['Pembelian', ['Purchase order', 'Supplier']],
  ['Pelanggan & promosi', ['Pelanggan', 'Promosi', 'Voucher']],
  ['Karyawan & pengeluaran', ['Karyawan', 'Pengeluaran', 'Kategori pengeluaran']],
];
/**
 * Kept apart from the module sections because the cashier's menus below consist of a part of this
 * one.
 */
const REPORTS_SECTION: [string, string[]] = ['Laporan', ['Dashboard', 'Riwayat transaksi', 'Laporan', 'Insight AI', 'Mivo', 'Notifikasi']];

/**
 * The full stop in the pattern ends the title, so "Kategori" does not also match "Kategori
 * pengeluaran".
 */
const tile = (title: string) => menu().getByRole('button', { name: new RegExp(`^${title}\\. `) });
/**
 * These lie outside the marked sections, so `sections` does not list them and they are checked
 * separately.
 */
const DEVICE_TILES = ['Riwayat pembayaran', 'Pengaturan perangkat'];

/**
 * Used with and without a session, online and offline: these two tiles must stay enabled
 * throughout.
 */
async function expectDeviceTiles(): Promise<void> {
  for (const t of DEVICE_TILES) {
    await expect(tile(t)).toBeVisible();
    await expect(tile(t)).toHaveAttribute('data-enabled', 'true');
  }
}

test('an owner sees the console pages in their sections, usable, without a notice', async () => {
  expect(await sections()).toEqual([...MODULE_SECTIONS, REPORTS_SECTION]);
  await expect(menu().getByRole('heading', { name: 'Laporan', level: 2 })).toBeVisible();
  await expect(menu().getByRole('status')).toHaveCount(0);
  await expect(tile('Dashboard')).toHaveAttribute('aria-label', 'Dashboard. Penjualan hari ini dan yang perlu diperhatikan');
  await expect(tile('Dashboard').locator('svg').first()).toHaveCSS('opacity', '1');
  await expectDeviceTiles();
  await expectAccessible(h.page, SCREEN);
  await shoot(h.page, 'menu-owner');
});

test('every entry opens its page', async () => {
  // Pairs of tile title and page heading. They are the same for every entry but the last, whose
  // page has a shorter heading.
  const pages: [string, string][] = [
    ['Dashboard', 'Dashboard'],
    ['Riwayat transaksi', 'Riwayat transaksi'],
    ['Laporan', 'Laporan'],
    ['Insight AI', 'Insight AI'],
    ['Mivo', 'Mivo'],
    ['Notifikasi', 'Notifikasi'],
    ...MODULE_SECTIONS.flatMap(([, titles]) => titles.map((t): [string, string] => [t, t])),
    ['Riwayat pembayaran', 'Riwayat pembayaran'],
    ['Pengaturan perangkat', 'Pengaturan'],
  ];
  for (const [title, heading] of pages) {
    await tile(title).click();
    // The pattern is tied to the start of the heading alone, so more text may follow. Several
    // headings may match, and the last one is taken.
    await expect(h.page.getByRole('heading', { name: new RegExp(`^${heading}`), level: 1 }).last()).toBeVisible();
    // Back to the menu, where the next tile is looked for.
    await closeAll(h.page);
  }
});

test('a cashier with two permissions sees only those entries; reports open on the one they may see', async () => {
  setRolePermissions(standIn, 'CASHIER', ['report.finance.view', 'ai.use']);
  // The callback runs in the page and cannot see this module's constants, so the cashier is passed
  // in as an argument.
  await testApi(h.page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), CASHIERS.ani);
  await unlock(h.page, CASHIERS.ani.pin);
  await openTab(h.page, 'Menu');
  // Dashboard and the order history drop out along with all the module sections.
  expect(await sections()).toEqual([['Laporan', ['Laporan', 'Insight AI', 'Mivo', 'Notifikasi']]]);
  await expectDeviceTiles();
  await tile('Laporan').click();
  // An array of one text also means exactly one radio, so no other report is offered.
  await expect(h.page.getByRole('radiogroup', { name: 'Jenis laporan' }).getByRole('radio')).toHaveText(['Keuangan']);
  await expect(h.page.locator('[data-report-section="finance"]')).toBeVisible();
  await closeAll(h.page);
  await shoot(h.page, 'menu-cashier');
});

test('offline the offline notice comes first, even without a session; every entry is dimmed but opens', async () => {
  await standIn.stop();
  await testApi(h.page, async (api, c) => {
    await api.controller!.syncNow();
    await api.idle();
    // Signed in again offline: the handset opens, the management menu does not.
    await api.controller!.signOut();
    await api.signIn((c as { id: string }).id, (c as { pin: string }).pin);
  }, CASHIERS.ani);
  await openTab(h.page, 'Menu');
  await expect(h.page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  // There is no session either, as the next check confirms, yet the offline notice takes
  // precedence over the one about the PIN.
  await expect(menu().getByText(PIN)).toHaveCount(0);
  expect(await testApi(h.page, (api) => api.controller!.operatorSession == null)).toBe(true);
  // This cashier holds two permissions, but without a session the menu is not narrowed by them and
  // shows every entry.
  expect(await sections()).toEqual([...MODULE_SECTIONS, REPORTS_SECTION]);
  // The state is added to the accessible name, so the dimming is not conveyed by opacity alone.
  await expect(tile('Dashboard')).toHaveAttribute('aria-label', 'Dashboard. Penjualan hari ini dan yang perlu diperhatikan. butuh koneksi');
  await expect(tile('Dashboard').locator('svg').first()).toHaveCSS('opacity', '0.55');
  await expectDeviceTiles();
  await expectAccessible(h.page, SCREEN);
  await shoot(h.page, 'menu-offline');
  // A dimmed tile still responds, and the page behind it explains that it needs a connection.
  await tile('Dashboard').click();
  await expect(h.page.getByRole('heading', { name: 'Menu ini butuh koneksi' })).toBeVisible();
  await closeAll(h.page);
});

test('online without a session the PIN notice shows every entry dimmed, and the PIN opens the menu', async () => {
  await standIn.start();
  // Starting the server is not enough: the sync lets the handset notice that it is back.
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  const notice = menu().getByRole('status').filter({ hasText: PIN });
  await expect(notice).toBeVisible();
  await expect(menu().getByText(OFFLINE)).toHaveCount(0);
  expect(await sections()).toEqual([...MODULE_SECTIONS, REPORTS_SECTION]);
  await expect(tile('Mivo').locator('svg').first()).toHaveCSS('opacity', '0.55');
  await expectAccessible(h.page, SCREEN);
  await shoot(h.page, 'menu-pin');

  await notice.getByRole('button', { name: 'Masukkan PIN' }).click();
  await h.page.getByLabel('PIN kasir').fill(CASHIERS.ani.pin);
  await h.page.getByRole('button', { name: 'Buka' }).click();
  await expect(notice).toHaveCount(0);
  // Still the two permissions set in the cashier test. The menu narrows some time after the PIN is
  // accepted, hence the poll.
  await expect.poll(sections).toEqual([['Laporan', ['Laporan', 'Insight AI', 'Mivo', 'Notifikasi']]]);
  await expect(tile('Mivo').locator('svg').first()).toHaveCSS('opacity', '1');
});

test('a session holding only order.view keeps the order history and the notifications in the menu', async () => {
  setRolePermissions(standIn, 'CASHIER', ['order.view']);
  // Unlocked again after the change, so that the menu follows the new permission and not those of
  // the session already open.
  await unlock(h.page, CASHIERS.ani.pin);
  await expect.poll(sections).toEqual([['Laporan', ['Riwayat transaksi', 'Notifikasi']]]);
  await expectDeviceTiles();
});
