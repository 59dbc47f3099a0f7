/*
 * Turns a sale, or a printer test, into the byte stream for a receipt printer. Both builders pick
 * a column width, create one EscPos of that width and append to it from top to bottom, so the
 * order of calls is the order on paper. Alignment, bold and size stay in force until changed, so a
 * block has to undo its own styles before the next one starts. Amounts are printed as handed in
 * and nothing is totalled here.
 */
import { systemClock, type Clock } from '../lib/clock';
import { formatRupiah } from '../pos/format-rupiah';
import { EscPos } from './esc-pos';
import type { ReceiptData } from './receipt-data';
import { charsPerLine, type ReceiptSettings } from './receipt-settings';

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  CASH: 'Tunai',
  QRIS: 'QRIS',
  TRANSFER: 'Transfer',
  CARD: 'Kartu',
  EWALLET: 'E-Wallet',
};

const ORDER_TYPE_LABELS: Readonly<Record<string, string>> = {
  DINE_IN: 'Makan di Sini',
  TAKEAWAY: 'Bawa Pulang',
  DELIVERY: 'Antar',
  ONLINE: 'Online',
  IN_STORE: 'Di Tempat',
  PICKUP: 'Ambil Nanti',
  SERVICE: 'Servis / Unit Masuk',
};

function label(table: Readonly<Record<string, string>>, code: string): string {
  // Looks at own entries alone: a plain table[code] would return an inherited function for the
  // code "toString" instead of text.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}

/** The printed name of a payment method code; an unknown code prints as itself. */
export function paymentMethodLabel(code: string): string {
  return label(PAYMENT_LABELS, code);
}

export function orderTypeLabel(code: string): string {
  return label(ORDER_TYPE_LABELS, code);
}

function amount(value: number): string {
  // Takes off the currency prefix, so 56000 prints as "56.000".
  return formatRupiah(value).replace('Rp', '');
}

function timestamp(ms: number): string {
  // The getters below read the device's local time zone, and getMonth() counts from 0, hence the +
  // 1.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A quantity as receipts write it: whole numbers plain, others with two decimals. */
export function quantityText(q: number): string {
  // 2 gives "2" and 1.5 gives "1.50".
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
}

function ruleChar(design: string): string {
  if (design === 'bold') return '=';
  // The rule is still sent, so "minimal" keeps the same sections, parted by blank lines.
  if (design === 'minimal') return ' ';
  return '-';
}

export function buildReceiptBytes(data: ReceiptData, settings: ReceiptSettings, width?: number | null): Uint8Array {
  // Null and undefined fall back to the paper size; with ?? a width of 0 would be passed on as it
  // is.
  const w = width ?? charsPerLine(settings.paperSize);
  const r = ruleChar(settings.design);
  const p = new EscPos(w).init();

  if (data.reprintMark != null) {
    // The line() without text leaves an empty line between the banner and the store name.
    p.align('center').bold(true).line(`*** ${data.reprintMark} ***`).bold(false).line();
  }

  // Needed even though the banner centres too, because that block is skipped on a first print.
  p.align('center');
  if (settings.design === 'minimal') p.line(settings.storeName.toUpperCase());
  else p.size(2, 2).bold(true).line(settings.storeName).bold(false).size(1, 1);
  if (settings.address !== '') p.line(settings.address);
  if (settings.phone !== '') p.line('Telp: ' + settings.phone);
  if (settings.website !== '') p.line(settings.website);
  if (settings.headerNote !== '') p.line(settings.headerNote);

  p.align('left').rule(r);
  p.columns('No', data.orderNumber).columns('Tgl', timestamp(data.occurredAt));
  if (settings.showCashier && data.cashierName !== '') p.columns('Kasir', data.cashierName);
  if (data.customerName !== '') p.columns('Plg', data.customerName);
  if (settings.showOrderType && data.orderType !== '') p.columns('Tipe', orderTypeLabel(data.orderType));
  if (settings.showTableNumber && data.tableName !== '') p.columns('Meja', data.tableName);
  p.rule(r);

  for (const l of data.lines) {
    p.line(l.name);
    // A long name may wrap, so the figures get a row of their own beneath it.
    p.columns(`  ${quantityText(l.quantity)} x ${amount(l.unitPrice)}`, amount(l.lineTotal));
  }

  p.rule(r).columns('Subtotal', amount(data.subtotal));
  // The discount is expected as a positive number, since the minus is added here: 5000 prints as
  // "-5.000". Zero leaves the row out, as for service, tax and change.
  if (data.discount > 0) p.columns('Diskon', '-' + amount(data.discount));
  if (data.serviceCharge > 0) p.columns('Service', amount(data.serviceCharge));
  if (data.tax > 0) p.columns('Pajak', amount(data.tax));
  p.bold(true).columns('TOTAL', amount(data.total)).bold(false);

  p.rule(r).columns(`Bayar (${paymentMethodLabel(data.paymentMethod)})`, amount(data.paidAmount));
  if (data.change > 0) p.columns('Kembalian', amount(data.change));

  if (settings.footerNote !== '') {
    // Goes back to the left so that the closing rule starts where the others do.
    p.rule(r).align('center').line(settings.footerNote).align('left');
  }
  p.rule(r).align('center').bold(true).line(settings.thankYouMessage).bold(false);
  if (!settings.hideBranding) p.line('Powered by Veltaro');
  return p.align('left').cut().build();
}

/** Digits 1..9 then 0, over and over, so the last one printed shows where the line ends. */
function ruler(width: number): string {
  let s = '';
  // The remainder of 10 is 0, so a width of 32 ends in 2 and a width of 40 ends in 0.
  for (let i = 1; i <= width; i++) s += String(i % 10);
  return s;
}

export function buildTestPageBytes(settings: ReceiptSettings, width?: number | null, clock: Clock = systemClock): Uint8Array {
  const w = width ?? charsPerLine(settings.paperSize);
  const p = new EscPos(w);
  p.init().align('center').size(2, 2).bold(true).line('TES PRINT').bold(false).size(1, 1).line('Veltaro');
  p.align('left').rule('-');
  // The stated width and the ruler below both read p.width, so the figure and the digits on paper
  // come from the same value.
  p.columns('Nama toko', settings.storeName)
    .columns('Ukuran kertas', settings.paperSize)
    .columns('Lebar cetak', `${p.width} kolom`)
    .columns('Waktu', timestamp(clock.now()));
  p.rule()
    .line('Penggaris kolom:')
    .line(ruler(p.width))
    .line('Kalau angka terakhir terpotong, ukuran kertas terlalu besar.');
  p.rule().line('Contoh gaya cetak:');
  p.bold(true).line('Tebal / bold').bold(false);
  // Each sample resets its own style, otherwise the next one would show both.
  p.size(2, 1).line('Lebar ganda').size(1, 1);
  p.size(1, 2).line('Tinggi ganda').size(1, 1);
  p.underline(true).line('Garis bawah').underline(false);
  p.rule().columns('Contoh item', amount(25000));
  p.bold(true).columns('TOTAL', amount(25000)).bold(false);
  p.rule().align('center').line('Printer siap dipakai').align('left');
  return p.cut().build();
}
