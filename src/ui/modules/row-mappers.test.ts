/*
 * Runs the row mappers on sample server records and compares the resulting list rows, then checks
 * list dates, the employee form values and the module table itself. The mapper cases are data
 * tables, so a new rule usually needs one more row rather than a new test. Anything that depends
 * on the clock or the time zone is fixed explicitly: vouchers get a set moment, and the date cases
 * run under a set zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { formatRupiah } from '../../pos/format-rupiah';
import { BadgeTone, type ItemView } from './module-spec';
import { moduleByKey, MODULES } from './modules';
import * as rows from './row-mappers';
import { listDate } from './record-read';

/**
 * Expected amounts go through the same formatter as the mappers, so these cases pin the number and
 * its rounding, not the look of the currency text.
 */
const rp = formatRupiah;
/**
 * `expected` is partial: a case names only the properties it is about, and the others go
 * unchecked.
 */
type Case = [name: string, map: (r: JsonObject) => ItemView, record: JsonObject, expected: Partial<ItemView>];

/**
 * Equals 05:00 UTC on 1 June 2025. The explicit offset makes it the same moment on any machine.
 */
const NOW = new Date('2025-06-01T12:00:00+07:00');

// No time zone is set for this group. The dates in its promotion and expense rows have no time
// part and are read as local midnight, so they print the same day in every zone.
describe('row mappers', () => {
  // Several rows feed in untidy data on purpose. The price '12500.50' is read as 12500.5 and
  // rounds away from zero to 12501, a capacity of 2.9 is cut to 2, and 12.7 points to 12. An
  // isActive of 'yes' is not the boolean true, so that promotion shows as inactive. A category or
  // _count that is not an object counts as missing instead of failing.
  const cases: Case[] = [
    ['product without stock tracking: no stock text, no badge', rows.productItem,
      { name: 'Jasa', price: 15000, trackStock: false, stocks: [{ quantity: 0 }], sku: 'J1', category: { name: 'Layanan' } },
      { title: 'Jasa', subtitle: 'Layanan · J1', trailing: rp(15000), badge: undefined, tone: BadgeTone.neutral }],
    ['product out of stock', rows.productItem,
      { name: 'Kaos', price: 85000, trackStock: true, unit: 'pcs', minStock: 5, stocks: [{ quantity: 0 }] },
      { subtitle: 'Stok 0 pcs', badge: 'Habis', tone: BadgeTone.danger }],
    ['product running low, numbers as text', rows.productItem,
      { name: 'Kopi', price: '12500.50', trackStock: true, unit: 'gr', minStock: '5', stocks: [{ quantity: '3' }] },
      { subtitle: 'Stok 3 gr', trailing: rp(12501), badge: 'Menipis', tone: BadgeTone.warning }],
    ['product with plenty and a fractional stock', rows.productItem,
      { name: 'Gula', price: 1, trackStock: true, unit: 'kg', minStock: 5, stocks: [{ quantity: 1234.5 }], category: 'not an object' },
      { subtitle: 'Stok 1.234,5 kg', badge: undefined }],
    ['category counts its products', rows.categoryItem, { name: 'Kopi', description: '', _count: { products: 7 } },
      { title: 'Kopi', subtitle: undefined, trailing: '7 produk' }],
    ['category without a count object', rows.categoryItem, { name: 'X', description: 'Minuman', _count: 3 },
      { subtitle: 'Minuman', trailing: '0 produk' }],
    ['available table: no badge', rows.tableItem, { name: 'Meja 1', number: 1, capacity: 4, section: 'Dalam', status: 'AVAILABLE' },
      { subtitle: 'Nomor 1 · 4 kursi · Dalam', badge: undefined }],
    ['occupied table: warning', rows.tableItem, { name: 'Meja 2', number: 2, capacity: 2.9, status: 'OCCUPIED' },
      { subtitle: 'Nomor 2 · 2 kursi', badge: 'OCCUPIED', tone: BadgeTone.warning }],
    ['other table status as it stands, neutral', rows.tableItem, { name: 'M', status: 'RESERVED' },
      { subtitle: 'Nomor  · 0 kursi', badge: 'RESERVED', tone: BadgeTone.neutral }],
    ['material always shows its stock and price per unit', rows.materialItem,
      { name: 'Susu', unit: 'ml', costPrice: 25, trackStock: true, minStock: 100, stocks: [{ quantity: 50 }] },
      { subtitle: 'Stok 50 ml', trailing: `${rp(25)} /ml`, badge: 'Menipis', tone: BadgeTone.warning }],
    ['material not tracked is never low', rows.materialItem, { name: 'Es', unit: 'gr', trackStock: false, minStock: 100 },
      { subtitle: 'Stok 0 gr', badge: undefined }],
    ['supplier with orders', rows.supplierItem, { name: 'PT A', contact: 'Rudi', phone: '0812', _count: { purchaseOrders: 3 } },
      { subtitle: 'Rudi · 0812', trailing: '3 PO' }],
    ['supplier without orders', rows.supplierItem, { name: 'PT B', contact: '', phone: null, _count: { purchaseOrders: 0 } },
      { subtitle: undefined, trailing: undefined }],
    ['customer with points and spend', rows.customerItem, { name: 'Sari', phone: '0813', points: 12.7, totalSpend: 150000 },
      { subtitle: '0813 · 12 poin', trailing: rp(150000) }],
    ['customer without points', rows.customerItem, { name: 'Tono', points: 0, totalSpend: 0 },
      { subtitle: undefined, trailing: undefined }],
    ['percentage promotion, support missing counts as supported', rows.promotionItem,
      { name: 'Hemat', type: 'DISCOUNT_PERCENTAGE', value: 12.5, isActive: true, startAt: '2025-03-05', endAt: '2025-04-01' },
      { subtitle: '05/03/2025 – 01/04/2025', trailing: '12,5%', badge: undefined }],
    ['promotion not supported at the till', rows.promotionItem,
      { name: 'B', type: 'CASHBACK', value: 5000, supportedAtCheckout: false, isActive: false },
      { subtitle: ' – ', trailing: rp(5000), badge: 'Tidak didukung kasir', tone: BadgeTone.danger }],
    ['inactive promotion', rows.promotionItem, { name: 'C', type: 'DISCOUNT_FIXED', value: 1000, isActive: 'yes' },
      { badge: 'Nonaktif', tone: BadgeTone.neutral }],
    ['expense with category', rows.expenseItem, { description: 'Gas', amount: 50000, expenseDate: '2025-03-05', category: { name: 'Dapur' } },
      { subtitle: '05/03/2025 · Dapur', trailing: rp(50000) }],
    ['expense without category object', rows.expenseItem, { description: 'Parkir', amount: 2000, category: 'Dapur' },
      { subtitle: 'Tanpa kategori' }],
    ['expense category count', rows.expenseCategoryItem, { name: 'Listrik', _count: { expenses: 4 } },
      { title: 'Listrik', subtitle: undefined, trailing: '4 pengeluaran' }],
    ['employee invited', rows.employeeItem, { role: 'CASHIER', roleLabel: 'Kasir', user: { name: 'Eka', email: 'e@x.id', invitePending: true } },
      { title: 'Eka', subtitle: 'Kasir · e@x.id', badge: 'Undangan terkirim', tone: BadgeTone.neutral }],
    ['employee who cannot sign in, role code when no label', rows.employeeItem, { role: 'WAITER', user: { name: 'Fajar', canSignIn: false } },
      { subtitle: 'WAITER', badge: 'Belum bisa masuk', tone: BadgeTone.warning }],
    ['employee who can sign in, no user object', rows.employeeItem, { role: 'MANAGER', roleLabel: '' },
      { title: '', subtitle: 'MANAGER', badge: 'Belum bisa masuk' }],
    ['employee able to sign in', rows.employeeItem, { role: 'OWNER', user: { name: 'G', canSignIn: true } }, { badge: undefined }],
  ];
  it.each(cases)('%s', (_name, map, record, expected) => {
    const item = map(record);
    // Copies just the keys the case names. A key listed as undefined, such as badge, is copied
    // too, so the case demands that no badge is shown.
    const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, item[k as keyof ItemView]]));
    // The strict comparison tells a missing key from an undefined one, which works here because
    // both sides were built from the same keys.
    expect(picked).toStrictEqual(expected);
  });

  // Each row holds a name, the record, the usage text and the badge. Voucher C is both used up (1
  // of 1) and expired, its expiry being 16:59 UTC the day before NOW, and expiry wins. Voucher D
  // ends at local midnight on 2 June, which is later than NOW in every time zone.
  const vouchers: [string, JsonObject, string, string | undefined][] = [
    ['unlimited never used up', { code: 'A', maxUsage: 0, usedCount: 4 }, '4 dipakai', undefined],
    ['used up', { code: 'B', maxUsage: 5, usedCount: 5, promotion: { name: 'Hemat' } }, '5/5 dipakai', 'Habis'],
    ['expired even when used up', { code: 'C', maxUsage: 1, usedCount: 1, expiredAt: '2025-05-31T23:59:00+07:00' }, '1/1 dipakai', 'Kedaluwarsa'],
    ['valid until later', { code: 'D', maxUsage: 3, usedCount: '1', expiredAt: '2025-06-02' }, '1/3 dipakai', undefined],
    ['unparsable expiry is not expired', { code: 'E', maxUsage: 2, usedCount: 0, expiredAt: 'besok' }, '0/2 dipakai', undefined],
  ];
  it.each(vouchers)('voucher %s', (_n, record, trailing, badge) => {
    const item = rows.voucherItem(record, NOW);
    expect(item.trailing).toBe(trailing);
    expect(item.badge).toBe(badge);
    // The tone is warning even when there is no badge, because voucherItem sets it
    // unconditionally.
    expect(item.tone).toBe(BadgeTone.warning);
  });
});

describe('list dates', () => {
  const tz = process.env.TZ;
  // listDate prints the local day, so the zone has to be in place before the cases run; elsewhere
  // the 20:00 UTC row could still fall on 5 March.
  beforeAll(() => {
    process.env.TZ = 'Asia/Jakarta';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });
  // 2025-02-30 has the right shape, but Date rolls it over into March. parseIso notices the
  // changed month and returns null, so the text is shown as it came, just like 'kemarin'.
  it.each([
    ['2025-03-05', '05/03/2025'],
    // A moment late in the UTC day is already the next day in Jakarta.
    ['2025-03-05T20:00:00.000Z', '06/03/2025'],
    ['2025-03-05T08:00:00+07:00', '05/03/2025'],
    ['kemarin', 'kemarin'],
    ['2025-02-30', '2025-02-30'],
  ])('%s reads %s', (value, shown) => {
    expect(listDate(value)).toBe(shown);
  });
  it('a missing date is empty', () => expect(listDate(undefined)).toBe(''));
});

describe('employees', () => {
  it('edits name, email and phone from the user and the role from the record, nothing else', () => {
    // The id, roleLabel and invitePending are there to prove they stay out of the form values.
    const record = { id: 'e1', role: 'WAITER', roleLabel: 'Pramusaji', user: { name: 'Eka', email: 'e@x.id', phone: '0812', invitePending: true } };
    expect(rows.employeeEditable(record)).toEqual({ name: 'Eka', email: 'e@x.id', phone: '0812', role: 'WAITER' });
    // Without a user object the name, email and phone keys are absent.
    expect(rows.employeeEditable({ role: 'CASHIER' })).toEqual({ role: 'CASHIER' });
  });
});

describe('module table', () => {
  it('holds the eleven modules in order, each with a form', () => {
    // Compares the whole list, so adding, removing or moving a module has to be matched here.
    expect(MODULES.map((m) => m.key)).toEqual([
      'products', 'categories', 'tables', 'materials', 'suppliers', 'customers', 'promotions', 'vouchers', 'employees', 'expenses', 'expense-categories',
    ]);
    // No entry in the table sets these three, so this guards what moduleSpec fills in.
    expect(MODULES.every((m) => m.canCreate && m.canEdit && m.updateMethod === 'PATCH')).toBe(true);
    expect(MODULES.filter((m) => m.searchParam === 'q').map((m) => m.key)).toEqual(['products', 'materials', 'customers']);
    expect(MODULES.filter((m) => !m.canDelete).map((m) => m.key)).toEqual(['employees']);
  });
  // The first id holds a space, a slash and a question mark. Unescaped, the slash would add a path
  // segment and the question mark would start the query. Expense categories ignore the id in the
  // path, which is why their last column is true.
  it.each([
    ['products', 'prd 1/x?', '/api/products/prd%201%2Fx%3F', false],
    ['tables', 'tbl-1', '/api/tables/tbl-1', false],
    ['expense-categories', 'ec-1', '/api/expenses/categories', true],
  ])('%s: the record %s lives at %s', (key, id, path, inQuery) => {
    const m = moduleByKey(key)!;
    expect(m.itemPath(id)).toBe(path);
    expect(m.deleteIdInQuery).toBe(inQuery);
  });
  it('a new employee starts as a cashier with the invitation on; a voucher with one use', () => {
    // Reduces a module's form to field name and default value, so each check can name just the
    // defaults it cares about.
    const defaults = (key: string) => Object.fromEntries(moduleByKey(key)!.fields.map((f) => [f.name, f.defaultValue]));
    expect(defaults('employees')).toMatchObject({ role: 'CASHIER', sendInvite: true });
    expect(defaults('vouchers')).toMatchObject({ maxUsage: 1 });
    expect(moduleByKey('employees')!.listKey).toBe('employees');
  });
});
