import { CASHIERS, PHONE, TABLET, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { ModulePages } from '../pages/module-pages';

test.describe.configure({ mode: 'serial' });

const TAG = Date.now().toString(36);
const EMPLOYEE = `Rina ${TAG}`;
const PROMO = `Promo ${TAG}`;

const h = handsetPerFile(test, { cashier: CASHIERS.citra });
let m: ModulePages;

test.beforeAll(() => {
  m = new ModulePages(h.page);
});

test('employees: the list under its own key, no search, no delete; a new one invited, the server refusing a role', async () => {
  await m.openList('employees', 'Karyawan');
  await expect(m.row(/^Ani, Kasir$/)).toBeVisible();
  await expect(m.search()).toHaveCount(0);
  await m.row(/^Budi, Manajer/).click();
  await expect(m.sheet().getByRole('button', { name: 'Ubah' })).toBeVisible();
  await expect(m.sheet().getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  // The permission editor opens in place of the sheet; the sheet comes back after it.
  await m.sheet().getByRole('button', { name: 'Atur hak akses' }).click();
  await expect(h.page.getByRole('heading', { level: 1, name: 'Hak akses' })).toBeVisible();
  await h.page.goBack();
  await expect(m.sheet().getByRole('heading', { name: 'Budi' })).toBeVisible();
  await m.sheet().getByRole('button', { name: 'Tutup' }).click();

  await h.page.getByRole('button', { name: 'Tambah karyawan' }).click();
  await expect(h.page.getByRole('heading', { name: 'Karyawan baru' })).toBeVisible();
  await expect(h.page.getByRole('combobox', { name: /^Peran/ })).toHaveText('Kasir');
  await expect(h.page.getByRole('switch', { name: /Kirim undangan sekarang/ })).toBeChecked();
  await m.field(/^Nama/).fill(EMPLOYEE);
  await m.field(/^Email/).fill('rina@toko');
  await m.field(/^Nomor HP/).fill('0812-3456 abc');
  await expect(m.field(/^Nomor HP/)).toHaveValue('0812-3456 ');
  await m.save();
  await expect(h.page.getByText('Format email tidak valid.')).toBeVisible();
  await m.field(/^Email/).fill(`rina.${TAG}@toko.id`);
  await m.choose('Peran', 'Pemilik');
  await m.save();
  await expect(h.page.getByText('Anda hanya bisa memberi peran di bawah peran Anda sendiri.', { exact: true }).last()).toBeVisible();
  await expect(h.page.getByRole('combobox', { name: /^Peran/ })).toBeFocused();
  for (const size of [PHONE, TABLET]) {
    await h.page.setViewportSize(size);
    await shot(h.page, `employee-form-${size.width}`);
  }
  await h.page.setViewportSize(PHONE);
  await expectAccessible(h.page);

  await m.choose('Peran', 'Pramusaji');
  await m.save();
  await m.snack('Karyawan baru ditambahkan.');
  await m.settled();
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
  await m.field(/^Nomor HP/).fill('0899 1');
  await m.save();
  await m.snack('Karyawan tersimpan.');
  await m.settled();
  await m.row(new RegExp(`^${EMPLOYEE}`)).click();
  await expect(m.sheet().getByRole('heading', { name: EMPLOYEE })).toBeVisible();
  await m.sheet().getByRole('button', { name: 'Tutup' }).click();
  const phone = await testApi(
    h.page,
    async (api, name) => {
      const list = await api.controller!.management.list('/api/employees', 'employees');
      const e = list.find((x) => (x.user as { name: string }).name === name);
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
  await m.field(/^Nilai/).fill('5.000');
  await m.pickDate('Mulai', '2026-01-10');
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
  const row = m.row(new RegExp(`^${PROMO}, 10/01/2026 – 31/01/2026, Rp5\\.000$`));
  await expect(row).toBeVisible();

  await row.click();
  await m.sheet().getByRole('button', { name: 'Ubah' }).click();
  await expect(m.field(/^Mulai/)).toHaveValue('2026-01-10');
  await h.page.getByRole('switch', { name: /^Aktif/ }).click();
  await m.save();
  await m.snack('Promosi tersimpan.');
  await m.settled();
  await expect(m.row(new RegExp(`^${PROMO}, .*Nonaktif$`))).toBeVisible();

  await m.row(new RegExp(`^${PROMO}`)).click();
  await m.sheet().getByRole('button', { name: 'Hapus' }).click();
  await h.page.getByRole('dialog', { name: 'Hapus promosi ini?' }).getByRole('button', { name: 'Hapus' }).click();
  await m.snack('Promosi dihapus.');
  await m.settled();
  await expect(m.row(new RegExp(`^${PROMO}`))).toHaveCount(0);
});

test('a dropped connection shows the gate over the form and gives back what was typed', async () => {
  await h.page.getByRole('button', { name: 'Tambah promosi' }).click();
  await m.field(/^Nama promosi/).fill('Diskon akhir pekan');
  await m.field(/^Nilai/).fill('15');
  await m.choose('Jenis', 'Diskon nominal');
  await m.pickDate('Mulai', '2026-02-01');

  await h.context.setOffline(true);
  // The app learns of the drop at its next probe; a sync run is one.
  await testApi(h.page, (api) => api.controller!.syncNow().catch(() => undefined));
  await expect(h.page.getByRole('heading', { name: 'Menu ini butuh koneksi' })).toBeVisible();
  await expect(m.field(/^Nama promosi/)).toHaveCount(0);

  await h.context.setOffline(false);
  await h.page.getByRole('button', { name: 'Cek koneksi lagi' }).click();
  await expect(m.field(/^Nama promosi/)).toHaveValue('Diskon akhir pekan');
  await expect(m.field(/^Nilai/)).toHaveValue('15');
  await expect(m.field(/^Mulai/)).toHaveValue('2026-02-01');
  await expect(h.page.getByRole('combobox', { name: /^Jenis/ })).toHaveText('Diskon nominal');
  // Still a changed form: leaving asks first.
  await h.page.getByRole('button', { name: 'Batal' }).click();
  await expect(h.page.getByRole('dialog', { name: 'Buang perubahan?' })).toBeVisible();
});
