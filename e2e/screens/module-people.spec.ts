/*
 * Drives the employee and promotion screens on one handset page that the whole file shares. The
 * tests run in order and hand state on: the employee invited first is the one edited next, and the
 * offline test ends on an open discard dialog that the date test starts from. The promotion which
 * the date test finally saves is the one the delete test removes. Steps go through the page helper
 * m, and testApi asks the app directly where the screen does not show a value. Faults and blocked
 * routes are lifted before the next test needs a working server.
 */
import { CASHIERS, PHONE, TABLET, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { countRequests } from '../pages/console-page';
import { ModulePages } from '../pages/module-pages';

// Serial mode keeps the order and skips the rest after a failure, since a later test would start
// from a page its predecessor never reached.
test.describe.configure({ mode: 'serial' });

/**
 * The time in base 36 gives digits and lower-case letters, so names differ from run to run and can
 * go into a RegExp without escaping.
 */
const TAG = Date.now().toString(36);
const EMPLOYEE = `Rina ${TAG}`;
const PROMO = `Promo ${TAG}`;
/**
 * The extra word keeps this name from matching the pattern anchored on PROMO, so the two
 * promotions are told apart by their first words.
 */
const DOOMED = `Promo hapus ${TAG}`;

const h = handsetPerFile(test, { cashier: CASHIERS.citra });
let m: ModulePages;

// One m serves the whole file, so whatever a test leaves open or filled in is what the next one
// finds.
test.beforeAll(() => {
  m = new ModulePages(h.page);
});

test('employees: the list under its own key, no search, no delete; a new one invited, the server refusing a role', async () => {
  await m.openList('employees', 'Karyawan');
  await expect(m.row(/^Ani, Kasir$/)).toBeVisible();
  // An absence check passes at once on a page that has not loaded, so it comes after Ani's row is
  // visible. The same order is kept for "Ubah" and "Hapus" below.
  await expect(m.search()).toHaveCount(0);
  await m.row(/^Budi, Manajer/).click();
  await expect(m.sheet().getByRole('button', { name: 'Ubah' })).toBeVisible();
  await expect(m.sheet().getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  // The permission editor opens in place of the sheet; the sheet comes back after it.
  await m.sheet().getByRole('button', { name: 'Atur hak akses' }).click();
  await expect(h.page.getByRole('heading', { level: 1, name: 'Hak akses' })).toBeVisible();
  // Going back has to land on Budi's sheet, not on the list behind it.
  await h.page.goBack();
  await expect(m.sheet().getByRole('heading', { name: 'Budi' })).toBeVisible();
  await m.sheet().getByRole('button', { name: 'Tutup' }).click();

  await h.page.getByRole('button', { name: 'Tambah karyawan' }).click();
  await expect(h.page.getByRole('heading', { name: 'Karyawan baru' })).toBeVisible();
  await expect(h.page.getByRole('combobox', { name: /^Peran/ })).toHaveText('Kasir');
  await expect(h.page.getByRole('switch', { name: /Kirim undangan sekarang/ })).toBeChecked();
  await m.field(/^Nama/).fill(EMPLOYEE);
  // The domain has no dot, so saving stops at the format message; the other fields keep their
  // values for the next attempts.
  await m.field(/^Email/).fill('rina@toko');
  await m.field(/^Nomor HP/).fill('0812-3456 abc');
  // The phone field drops letters but keeps digits, hyphens and spaces: "0812-3456 abc" becomes
  // "0812-3456 " with its trailing space.
  await expect(m.field(/^Nomor HP/)).toHaveValue('0812-3456 ');
  await m.save();
  await expect(h.page.getByText('Format email tidak valid.')).toBeVisible();
  await m.field(/^Email/).fill(`rina.${TAG}@toko.id`);
  await m.choose('Peran', 'Pemilik');
  await m.save();
  // The sentence may stand in more than one place, and a locator with several matches would fail
  // the check, so the last one is taken.
  await expect(h.page.getByText('Anda hanya bisa memberi peran di bawah peran Anda sendiri.', { exact: true }).last()).toBeVisible();
  // After a refusal the focus moves to the field that caused it, here the role.
  await expect(h.page.getByRole('combobox', { name: /^Peran/ })).toBeFocused();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `employee-form-${size.width}`);
  }
  // The steps that follow, and the later tests, go on at phone size.
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);

  await m.choose('Peran', 'Pramusaji');
  await m.save();
  await m.snack('Karyawan baru ditambahkan.');
  await m.settled();
  // The pattern is anchored at both ends, so the row must read exactly name, role, email and
  // invitation state. The dots of the address are escaped because they would otherwise match any
  // character.
  await expect(m.row(new RegExp(`^${EMPLOYEE}, Pramusaji · rina\\.${TAG}@toko\\.id, Undangan terkirim$`))).toBeVisible();
  await expectAccessible(h.page);
});

test('employees: an edit starts from the nested user and changes the phone', async () => {
  await m.row(new RegExp(`^${EMPLOYEE}`)).click();
  await m.sheet().getByRole('button', { name: 'Ubah' }).click();
  await expect(h.page.getByRole('heading', { name: 'Ubah Karyawan' })).toBeVisible();
  await expect(m.field(/^Nama/)).toHaveValue(EMPLOYEE);
  await expect(m.field(/^Email/)).toHaveValue(`rina.${TAG}@toko.id`);
  await expect(h.page.getByRole('combobox', { name: /^Peran/ })).toHaveText('Pramusaji');
  // The inner space must survive the save: the stored value is compared with "0899 1" as typed.
  await m.field(/^Nomor HP/).fill('0899 1');
  await m.save();
  await m.snack('Karyawan tersimpan.');
  await m.settled();
  await m.row(new RegExp(`^${EMPLOYEE}`)).click();
  await expect(m.sheet().getByRole('heading', { name: EMPLOYEE })).toBeVisible();
  await m.sheet().getByRole('button', { name: 'Tutup' }).click();
  // The row does not show the phone number, so the stored value is read back through the app's own
  // client.
  const phone = await testApi(
    h.page,
    async (api, name) => {
      // The second argument names the key the employee list sits under in the reply. Name and
      // phone belong to the nested user, not to the employee record itself.
      const list = await api.controller!.management.list('/api/employees', 'employees');
      const e = list.find((x) => (x.user as { name: string }).name === name);
      // A missing employee or phone gives null, so the comparison below fails plainly instead of
      // the callback throwing.
      return (e?.user as { phone?: string } | undefined)?.phone ?? null;
    },
    EMPLOYEE,
  );
  expect(phone).toBe('0899 1');
});

test('promotions: a choice and two dates; the server refusing the end date; an edit and a delete', async () => {
  await h.page.goBack();
  await m.openList('promotions', 'Promosi');
  await h.page.getByRole('button', { name: 'Tambah promosi' }).click();
  await expect(h.page.getByRole('combobox', { name: /^Jenis/ })).toHaveText('Diskon persen');
  await m.field(/^Nama promosi/).fill(PROMO);
  await m.choose('Jenis', 'Cashback');
  // The dot groups thousands, so this is five thousand and the row later shows Rp5.000.
  await m.field(/^Nilai/).fill('5.000');
  await m.pickDate('Mulai', '2026-01-10');
  // Five days before the start. The date dialog accepts it, as the next check shows; the order of
  // the two dates is judged on saving.
  await m.pickDate('Berakhir', '2026-01-05');
  await expect(m.field(/^Berakhir/)).toHaveValue('2026-01-05');
  await m.save();
  await expect(h.page.getByText('Tanggal berakhir tidak boleh sebelum tanggal mulai.')).toBeVisible();
  await expect(m.field(/^Berakhir/)).toBeFocused();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `promotion-form-${size.width}`);
  }
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);

  await m.pickDate('Berakhir', '2026-01-31');
  await m.save();
  await m.snack('Promosi baru ditambahkan.');
  await m.settled();
  // The row shows dates as day/month/year, so 2026-01-10 reads 10/01/2026. Nothing may follow the
  // amount: an active promotion carries no status word, while a switched-off one ends in
  // "Nonaktif".
  const row = m.row(new RegExp(`^${PROMO}, 10/01/2026 – 31/01/2026, Rp5\\.000$`));
  await expect(row).toBeVisible();

  await row.click();
  await m.sheet().getByRole('button', { name: 'Ubah' }).click();
  // The form holds the ISO form of the date although the row displays it the other way round.
  await expect(m.field(/^Mulai/)).toHaveValue('2026-01-10');
  // A new promotion starts active, so a single click turns it off.
  await h.page.getByRole('switch', { name: /^Aktif/ }).click();
  await m.save();
  await m.snack('Promosi tersimpan.');
  await m.settled();
  await expect(m.row(new RegExp(`^${PROMO}, .*Nonaktif$`))).toBeVisible();

  await m.row(new RegExp(`^${PROMO}`)).click();
  await m.sheet().getByRole('button', { name: 'Hapus' }).click();
  // The record sheet has a "Hapus" of its own, so the button is looked up inside the confirming
  // dialog.
  await h.page.getByRole('dialog', { name: 'Hapus promosi ini?' }).getByRole('button', { name: 'Hapus' }).click();
  await m.snack('Promosi dihapus.');
  await m.settled();
  await expect(m.row(new RegExp(`^${PROMO}`))).toHaveCount(0);
});

test('a dropped connection shows the gate over the form and gives back what was typed', async () => {
  await h.page.getByRole('button', { name: 'Tambah promosi' }).click();
  await m.field(/^Nama promosi/).fill('Diskon akhir pekan');
  // The value is typed before the kind is changed, and must still be 15 when the form returns.
  await m.field(/^Nilai/).fill('15');
  await m.choose('Jenis', 'Diskon nominal');
  await m.pickDate('Mulai', '2026-02-01');

  await h.context.setOffline(true);
  // The app learns of the drop at its next probe; a sync run is one.
  await testApi(h.page, (api) => api.controller!.syncNow().catch(() => undefined));
  await expect(h.page.getByRole('heading', { name: 'Menu ini butuh koneksi' })).toBeVisible();
  // The fields cannot be found while the gate stands, so the checks after the reconnect show that
  // the typed values were kept meanwhile.
  await expect(m.field(/^Nama promosi/)).toHaveCount(0);

  // The network's return is probed at once: the form comes back without "Cek koneksi lagi".
  await h.context.setOffline(false);
  await expect(m.field(/^Nama promosi/)).toHaveValue('Diskon akhir pekan');
  await expect(m.field(/^Nilai/)).toHaveValue('15');
  await expect(m.field(/^Mulai/)).toHaveValue('2026-02-01');
  await expect(h.page.getByRole('combobox', { name: /^Jenis/ })).toHaveText('Diskon nominal');
  // Still a changed form: leaving asks first.
  await h.page.getByRole('button', { name: 'Batal' }).click();
  // The dialog stays open on purpose: the next test begins by answering it.
  await expect(h.page.getByRole('dialog', { name: 'Buang perubahan?' })).toBeVisible();
});

test('the date dialog refuses a typed date outside its range; a refused connection reads in Indonesian alone', async () => {
  // Discards the form left by the offline test, so the new one starts blank.
  await h.page.getByRole('dialog', { name: 'Buang perubahan?' }).getByRole('button', { name: 'Buang' }).click();
  await h.page.getByRole('button', { name: 'Tambah promosi' }).click();
  await m.field(/^Nama promosi/).fill(DOOMED);
  await m.field(/^Nilai/).fill('10');
  await h.page.getByRole('textbox', { name: /^Mulai/ }).click();
  const dialog = h.page.getByRole('dialog', { name: 'Mulai', exact: true });
  // The range runs from 1 January 1900 (birth dates) to 1 January five years on.
  const last = `${new Date().getFullYear() + 5}-01-01`;
  // The upper limit itself is allowed: in 2026 it is 2031-01-01. The final case must be a
  // choosable one, because "Pilih" is pressed after the loop and its date, 2015-01-01, is expected
  // in the field.
  const cases = [
    { typed: '2099-01-01', choosable: false },
    { typed: '1899-12-31', choosable: false },
    { typed: last, choosable: true },
    { typed: '2015-01-01', choosable: true },
  ];
  for (const c of cases) {
    await dialog.getByLabel('Mulai', { exact: true }).fill(c.typed);
    if (c.choosable) await expect(dialog.getByRole('button', { name: 'Pilih' })).toBeEnabled();
    else await expect(dialog.getByRole('button', { name: 'Pilih' })).toBeDisabled();
  }
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(m.field(/^Mulai/)).toHaveValue('2015-01-01');
  await m.pickDate('Berakhir', '2015-02-01');

  // The connection is refused under the app's feet: the browser's own words stay out of the box.
  await h.page.route('**/api/promotions', (r) => r.abort('connectionrefused'));
  // The blocked pattern ends at the path, so it catches the save, which carries no query string.
  await m.save();
  // A plain string must equal the whole text of the box, so any browser wording added to it would
  // fail here.
  await expect(h.page.locator('[data-error-box]')).toHaveText('Tidak ada koneksi ke server.');
  await h.page.unroute('**/api/promotions');
  // The same form is saved again without retyping; this creates the promotion the next test
  // deletes.
  await m.save();
  await m.snack('Promosi baru ditambahkan.');
  await m.settled();
});

test('a record sheet\'s buttons rest while its delete runs: a second tap sends no second delete', async ({ standIn }) => {
  const row = m.row(new RegExp(`^${DOOMED}`));
  await row.click();
  const sheet = h.page.getByRole('dialog', { name: DOOMED });
  const remove = sheet.getByRole('button', { name: 'Hapus' });
  const ask = h.page.getByRole('dialog', { name: 'Hapus promosi ini?' });
  await remove.click();
  // The delay holds the delete open long enough to look at the disabled buttons and to tap a
  // second time.
  await standIn.faults({ path: '/api/promotions/', delayMs: 1500 });
  const deletes = countRequests(h.page, 'DELETE', /^\/api\/promotions\//);
  try {
    await ask.getByRole('button', { name: 'Hapus' }).tap();
    await expect(remove).toBeDisabled();
    await expect(sheet.getByRole('button', { name: 'Ubah' })).toBeDisabled();
    // A second tap on the sheet's "Hapus" while the first delete runs asks nothing.
    await remove.tap({ force: true });
    // The forced tap above skips Playwright's wait for an enabled button; without force it would
    // hang until the button came back.
    await expect(ask).toHaveCount(0);
    await m.snack('Promosi dihapus.');
    await m.settled();
    await expect(row).toHaveCount(0);
    // Counted after the row is gone, so a second request sent in the meantime would show.
    expect(deletes.count).toBe(1);
  } finally {
    // Runs on failure too, so neither the counter nor the delay reaches the next test.
    deletes.stop();
    await standIn.faults({});
  }
});

test('a list that cannot reach the server says so in Indonesian alone; after a mouse pull the first "Coba lagi" tries again', async () => {
  const loads = countRequests(h.page, 'GET', /^\/api\/promotions$/);
  // Two patterns are needed: one for the list address with a query string, the other for the bare
  // path.
  await h.page.route('**/api/promotions?*', (r) => r.abort('connectionrefused'));
  await h.page.route('**/api/promotions', (r) => r.abort('connectionrefused'));
  try {
    await h.page.goBack();
    await m.openList('promotions', 'Promosi');
    const failure = h.page.locator('[data-failure="offline"]');
    await expect(failure.getByText('Tidak ada koneksi ke server.', { exact: true })).toBeVisible();
    await expect(failure).not.toContainText('Failed to fetch');
    // The loads so far are the base, so the checks below do not depend on how many attempts
    // opening the list took.
    const tried = loads.count;

    // Pulled down with a mouse: the list loads again and fails again.
    const title = (await failure.getByRole('heading').boundingBox())!;
    // The drag starts on the failure heading and goes 200 pixels down in 20 moves of 10, so the
    // page sees a gradual pull and not one jump.
    const x = title.x + title.width / 2;
    await h.page.mouse.move(x, title.y + 5);
    await h.page.mouse.down();
    await h.page.mouse.move(x, title.y + 205, { steps: 20 });
    await h.page.mouse.up();
    await expect.poll(() => loads.count).toBe(tried + 1);
    // Waits for the pull's own load to end, so the next request can be put down to the button.
    await m.settled();

    await failure.getByRole('button', { name: 'Coba lagi' }).click();
    // One click must give exactly one more load. A click swallowed after the mouse drag would
    // leave the count at tried + 1.
    await expect.poll(() => loads.count).toBe(tried + 2);
  } finally {
    loads.stop();
    await h.page.unrouteAll();
  }
});
