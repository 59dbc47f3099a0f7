/*
 * Renders one fixed sale and one test page to ESC/POS bytes and checks what a printer would show.
 * Most cases pass the bytes through `printedLines`, which turns them back into readable lines with
 * style marks such as `[C B 2x2]`, so an expectation reads like the paper; two cases compare raw
 * bytes at the start and end of the job. The sale, the outlet settings and the expected header and
 * tail are shared, so a change to any of them shifts line indexes and amounts in several tests.
 */
import { describe, expect, test } from 'vitest';
import { ReceiptData, ReceiptLine, type ReceiptDataFields } from './receipt-data';
import { buildReceiptBytes, buildTestPageBytes, paymentMethodLabel } from './receipt-layout';
import { ReceiptSettings } from './receipt-settings';
import { printedLines } from './esc-pos-decoder';

/**
 * `Array.from` with a mapper takes typed arrays and plain arrays alike; a typed array's own `map`
 * would turn the strings back into numbers. Padding keeps 0x00 visible as "00".
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** What a person sees on one two-column line: left text, right text at the last column. */
const row = (width: number) => (left: string, right: string) => left.padEnd(width - right.length) + right;

/**
 * Month index 2 is March. The time is built from local parts, and its 41 seconds must not appear
 * in the printed "05/03/2025 09:07".
 */
const at0907 = new Date(2025, 2, 5, 9, 7, 41).getTime();

/**
 * The amounts agree with each other: 56000 + 18750 + 5000 = 79750, then - 5000 + 3738 + 8634 =
 * 87122, and 100000 - 87122 = 12878 change. The names carry a long dash and accented letters, and
 * one quantity is a fraction, so text conversion and number format are covered too.
 */
const fields: ReceiptDataFields = {
  orderNumber: 'OFF-HP1-0042',
  occurredAt: at0907,
  lines: [
    new ReceiptLine({ name: 'Kopi Susu — Large + Boba, Extra Shot', quantity: 2, unitPrice: 28000, lineTotal: 56000 }),
    new ReceiptLine({ name: 'Croissant Crème Brûlée', quantity: 1.5, unitPrice: 12500, lineTotal: 18750 }),
    new ReceiptLine({ name: 'Es Teh', quantity: 1, unitPrice: 5000, lineTotal: 5000 }),
  ],
  subtotal: 79750,
  discount: 5000,
  serviceCharge: 3738,
  tax: 8634,
  total: 87122,
  paymentMethod: 'CASH',
  paidAmount: 100000,
  change: 12878,
  cashierName: 'Siti Rahayu',
  customerName: 'Pak Budi',
  tableName: 'Meja 7',
  orderType: 'DINE_IN',
};
const sale = new ReceiptData(fields);

const outlet = {
  storeName: 'Kedai Kopi Senja',
  address: 'Jl. Merdeka No. 5, Bandung',
  phone: '0812-3456-7890',
  website: 'kopisenja.id',
  headerNote: 'Buka setiap hari 08.00–22.00',
  footerNote: 'Wi-Fi: senja2025',
};
/**
 * `more` is spread last, so a test's own value wins over the outlet's. With no `paperSize` given
 * the receipts come out 48 columns wide, which the tests using `row(48)` rely on.
 */
const settings = (more: Partial<ConstructorParameters<typeof ReceiptSettings>[0]> = {}) =>
  new ReceiptSettings({ ...outlet, ...more });

/**
 * Init plus five header lines, so the first rule sits at index 6 of the printed lines. The dash in
 * the opening hours is expected as a plain hyphen.
 */
function header(): string[] {
  return [
    '--init--',
    '[C B 2x2] Kedai Kopi Senja',
    '[C] Jl. Merdeka No. 5, Bandung',
    '[C] Telp: 0812-3456-7890',
    '[C] kopisenja.id',
    '[C] Buka setiap hari 08.00-22.00',
  ];
}

/**
 * `[B] ` stands outside `r(...)` because it is the decoder's mark, not printed text, and must not
 * count towards the width. Four rules here and two in the body make the six that the design tests
 * count.
 */
function tail(r: (a: string, b: string) => string, rule: string): string[] {
  return [
    rule,
    r('Subtotal', '79.750'),
    r('Diskon', '-5.000'),
    r('Service', '3.738'),
    r('Pajak', '8.634'),
    '[B] ' + r('TOTAL', '87.122'),
    rule,
    r('Bayar (Tunai)', '100.000'),
    r('Kembalian', '12.878'),
    rule,
    '[C] Wi-Fi: senja2025',
    rule,
    '[C B] Terima Kasih!',
    '[C] Powered by Veltaro',
    '--feed 4--',
    '--cut--',
  ];
}

describe('receipt', () => {
  test('on 58 mm paper, 32 columns', () => {
    const r = row(32);
    const rule = '-'.repeat(32);
    // "Kopi Susu - Large + Boba, Extra" takes 31 columns and " Shot" would make 36, so the name
    // wraps at the word. A whole quantity prints as "2", a fractional one with two decimals as
    // "1.50".
    expect(printedLines(buildReceiptBytes(sale, settings({ paperSize: '58mm' })))).toEqual([
      ...header(),
      rule,
      r('No', 'OFF-HP1-0042'),
      r('Tgl', '05/03/2025 09:07'),
      r('Kasir', 'Siti Rahayu'),
      r('Plg', 'Pak Budi'),
      r('Tipe', 'Makan di Sini'),
      r('Meja', 'Meja 7'),
      rule,
      'Kopi Susu - Large + Boba, Extra',
      'Shot',
      r('  2 x 28.000', '56.000'),
      'Croissant Creme Brulee',
      r('  1.50 x 12.500', '18.750'),
      'Es Teh',
      r('  1 x 5.000', '5.000'),
      ...tail(r, rule),
    ]);
  });

  test('on 80 mm paper, 48 columns', () => {
    const r = row(48);
    const rule = '-'.repeat(48);
    // The same name is 36 characters long and fits in 48 columns, so it stays on one line; the
    // other rows only gain padding.
    expect(printedLines(buildReceiptBytes(sale, settings({ paperSize: '80mm' })))).toEqual([
      ...header(),
      rule,
      r('No', 'OFF-HP1-0042'),
      r('Tgl', '05/03/2025 09:07'),
      r('Kasir', 'Siti Rahayu'),
      r('Plg', 'Pak Budi'),
      r('Tipe', 'Makan di Sini'),
      r('Meja', 'Meja 7'),
      rule,
      'Kopi Susu - Large + Boba, Extra Shot',
      r('  2 x 28.000', '56.000'),
      'Croissant Creme Brulee',
      r('  1.50 x 12.500', '18.750'),
      'Es Teh',
      r('  1 x 5.000', '5.000'),
      ...tail(r, rule),
    ]);
  });

  test('a QRIS reprint with nothing optional: banner first, only the rows that always print', () => {
    const r = row(32);
    const rule = '-'.repeat(32);
    // Zero amounts and empty strings stand for "not there": the discount, service, tax, change,
    // cashier, customer, type and table rows must all vanish, not print as zero or blank.
    const plain = new ReceiptData({
      ...fields,
      lines: [new ReceiptLine({ name: 'Es Teh', quantity: 2, unitPrice: 5000, lineTotal: 10000 })],
      subtotal: 10000, discount: 0, serviceCharge: 0, tax: 0, total: 10000,
      paymentMethod: 'QRIS', paidAmount: 10000, change: 0,
      cashierName: '', customerName: '', tableName: '', orderType: '',
    }).asReprint();
    // No outlet is given, so the store name falls back to "Veltaro" and the address and note lines
    // drop out. Without a footer note its rule goes as well, leaving a single rule between the
    // payment and the thanks.
    expect(printedLines(buildReceiptBytes(plain, new ReceiptSettings({ paperSize: '58mm' })))).toEqual([
      '--init--',
      '[C B] *** CETAK ULANG ***',
      '[C]',
      '[C B 2x2] Veltaro',
      rule,
      r('No', 'OFF-HP1-0042'),
      r('Tgl', '05/03/2025 09:07'),
      rule,
      'Es Teh',
      r('  2 x 5.000', '10.000'),
      rule,
      r('Subtotal', '10.000'),
      '[B] ' + r('TOTAL', '10.000'),
      rule,
      r('Bayar (QRIS)', '10.000'),
      rule,
      '[C B] Terima Kasih!',
      '[C] Powered by Veltaro',
      '--feed 4--',
      '--cut--',
    ]);
  });

  test('design minimal: capital store name at normal size, every rule a blank line, no branding', () => {
    const lines = printedLines(buildReceiptBytes(sale, settings({ paperSize: '58mm', design: 'minimal', hideBranding: true })));
    expect(lines.slice(0, 3)).toEqual(['--init--', '[C] KEDAI KOPI SENJA', '[C] Jl. Merdeka No. 5, Bandung']);
    expect(lines[6]).toBe('');
    expect(lines.filter((l) => /^-+$/.test(l))).toEqual([]);
    // The six rules of the full receipt become six empty lines, so the sections stay apart without
    // any drawn line.
    expect(lines.filter((l) => l === '')).toHaveLength(6);
    expect(lines.slice(-4)).toEqual(['', '[C B] Terima Kasih!', '--feed 4--', '--cut--']);
  });

  // "neon" is no known design and must fall back to the dashes of "classic".
  test.each([
    ['bold', '='],
    ['classic', '-'],
    ['neon', '-'],
  ])('design %s draws rules of "%s"', (design, ch) => {
    const lines = printedLines(buildReceiptBytes(sale, settings({ paperSize: '58mm', design })));
    // One captured character plus 31 repeats of it makes a full 32-column rule; a shorter or mixed
    // line is not counted and the comparison fails.
    expect(lines.filter((l) => /^([-=])\1{31}$/.test(l))).toEqual(Array(6).fill(ch.repeat(32)));
    expect(lines[1]).toBe('[C B 2x2] Kedai Kopi Senja');
  });

  // A code without a label, such as GOFOOD, prints as it is; an empty code or a switched-off
  // setting prints no row.
  test.each([
    ['DINE_IN', true, 'Makan di Sini'],
    ['TAKEAWAY', true, 'Bawa Pulang'],
    ['DELIVERY', true, 'Antar'],
    ['ONLINE', true, 'Online'],
    ['IN_STORE', true, 'Di Tempat'],
    ['PICKUP', true, 'Ambil Nanti'],
    ['SERVICE', true, 'Servis / Unit Masuk'],
    ['GOFOOD', true, 'GOFOOD'],
    ['', true, null],
    ['DINE_IN', false, null],
  ])('order type %s with showOrderType %s prints %s', (orderType, show, label) => {
    const lines = printedLines(buildReceiptBytes(new ReceiptData({ ...fields, orderType }), settings({ showOrderType: show })));
    expect(lines.filter((l) => l.startsWith('Tipe '))).toEqual(label === null ? [] : [row(48)('Tipe', label)]);
  });

  test.each([
    ['cashier', { showCashier: false }, 'Kasir '],
    ['table', { showTableNumber: false }, 'Meja '],
  ])('the %s row follows its setting', (_name, off, prefix) => {
    // The prefixes end in a space so that they match the padded label of a row and not a longer
    // word starting the same way.
    const count = (s: ReceiptSettings) => printedLines(buildReceiptBytes(sale, s)).filter((l) => l.startsWith(prefix)).length;
    expect(count(settings())).toBe(1);
    expect(count(settings(off))).toBe(0);
  });

  // "toString" is here because a plain object lookup would find the inherited function of that
  // name; an unknown code has to come back as its own text.
  test.each([
    ['CASH', 'Tunai'],
    ['QRIS', 'QRIS'],
    ['TRANSFER', 'Transfer'],
    ['CARD', 'Kartu'],
    ['EWALLET', 'E-Wallet'],
    ['VOUCHER', 'VOUCHER'],
    ['toString', 'toString'],
  ])('payment %s is labelled %s', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
    const lines = printedLines(buildReceiptBytes(new ReceiptData({ ...fields, paymentMethod: code }), settings()));
    expect(lines).toContain(row(48)(`Bayar (${label})`, '100.000'));
  });

  test('a width override wins over the paper size', () => {
    const lines = printedLines(buildReceiptBytes(sale, settings({ paperSize: '58mm' }), 40));
    expect(lines[6]).toBe('-'.repeat(40));
    expect(lines).toContain(row(40)('No', 'OFF-HP1-0042'));
  });

  test('outside text cannot add a printer command', () => {
    // Control bytes are dropped and the printable characters after them stay as text: ESC, NUL and
    // 0x19 vanish from the customer name, and ú becomes "u", which leaves "Budipu".
    const evil = new ReceiptData({
      ...fields,
      customerName: 'Budi\u001bp\u0000\u0019\u00fa',
      lines: [new ReceiptLine({ name: 'Teh\u001dV\u0042\u0000\u001b@', quantity: 1, unitPrice: 1, lineTotal: 1 })],
    });
    const lines = printedLines(buildReceiptBytes(evil, settings({ storeName: 'Toko\u001b!\u0030' })));
    expect(lines).toContain('TehVB@');
    expect(lines).toContain(row(48)('Plg', 'Budipu'));
    expect(lines[1]).toBe('[C B 2x2] Toko!0');
    // The item name holds the bytes of a cut command, so a second cut line would show that they
    // had got through.
    expect(lines.filter((l) => l.startsWith('--cut'))).toHaveLength(1);
  });

  test('bytes: starts with init and the double-size bold header, ends with left, feed and partial cut', () => {
    const bytes = buildReceiptBytes(sale, settings());
    // Init (2 bytes), centre (3), double size (3) and bold on (3) make the 11 bytes compared.
    expect(hex(bytes.subarray(0, 11))).toBe('1b 40 1b 61 01 1d 21 11 1b 45 01');
    // Align left (3 bytes), feed four lines (3) and partial cut (4) make the last 10.
    expect(hex(bytes.subarray(bytes.length - 10))).toBe('1b 61 00 1b 64 04 1d 56 42 00');
  });

  test('a reprint opens with the bold centred banner and an empty line', () => {
    const bytes = buildReceiptBytes(sale.asReprint(), settings());
    const banner = Array.from('*** CETAK ULANG ***', (c) => c.charCodeAt(0));
    // Eight bytes of init, centre and bold come before the banner. The five after it are a line
    // feed, bold off and another line feed, so the empty line is centred but no longer bold.
    expect(hex(bytes.subarray(0, 8 + banner.length + 5))).toBe(
      hex([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, ...banner, 0x0a, 0x1b, 0x45, 0x00, 0x0a]),
    );
  });
});

describe('test page', () => {
  // A fixed clock keeps the printed "Waktu" row the same on each run.
  const clock = { now: () => at0907 };

  test('on 58 mm paper, 32 columns', () => {
    const r = row(32);
    const rule = '-'.repeat(32);
    // The ruler repeats the digits 1 to 0 and stops at the paper width, so its last digit is 2 for
    // 32 columns.
    expect(printedLines(buildTestPageBytes(settings({ paperSize: '58mm' }), null, clock))).toEqual([
      '--init--',
      '[C B 2x2] TES PRINT',
      '[C] Veltaro',
      rule,
      r('Nama toko', 'Kedai Kopi Senja'),
      r('Ukuran kertas', '58mm'),
      r('Lebar cetak', '32 kolom'),
      r('Waktu', '05/03/2025 09:07'),
      rule,
      'Penggaris kolom:',
      '12345678901234567890123456789012',
      'Kalau angka terakhir terpotong,',
      'ukuran kertas terlalu besar.',
      rule,
      'Contoh gaya cetak:',
      '[B] Tebal / bold',
      '[2x1] Lebar ganda',
      '[1x2] Tinggi ganda',
      '[U] Garis bawah',
      rule,
      r('Contoh item', '25.000'),
      '[B] ' + r('TOTAL', '25.000'),
      rule,
      '[C] Printer siap dipakai',
      '--feed 4--',
      '--cut--',
    ]);
  });

  test('on 80 mm paper, 48 columns', () => {
    // An `undefined` override behaves like null and leaves the paper's own width. "Kalau angka
    // terakhir terpotong, ukuran kertas" is 45 characters, so "terlalu" no longer fits in 48.
    const lines = printedLines(buildTestPageBytes(settings(), undefined, clock));
    expect(lines[6]).toBe(row(48)('Lebar cetak', '48 kolom'));
    expect(lines[10]).toBe('123456789012345678901234567890123456789012345678');
    expect(lines.slice(11, 13)).toEqual(['Kalau angka terakhir terpotong, ukuran kertas', 'terlalu besar.']);
  });

  test('a width override of 40 is printed and ruled', () => {
    // The override changes the width only: the paper size row still says 80mm while the width row,
    // padding and ruler follow 40.
    const lines = printedLines(buildTestPageBytes(settings(), 40, clock));
    expect(lines[5]).toBe(row(40)('Ukuran kertas', '80mm'));
    expect(lines[6]).toBe(row(40)('Lebar cetak', '40 kolom'));
    expect(lines[10]).toBe('1234567890'.repeat(4));
  });
});
