import { isJsonObject, type JsonObject } from '../../../../lib/json';
import { roundHalfAwayFromZero } from '../../../../lib/numbers';
import { formatThousands, parseNumber } from '../../../modules/number-text';
import { StatusColors } from '../../../theme/status-colors';

/** A status as the console reads it: its label and colour; colour null means the theme's outline. */
export interface StatusTone {
  label: string;
  color: string | null;
}

export const ORDER_FILTERS: readonly (readonly [code: string, label: string])[] = [
  ['all', 'Semua'],
  ['COMPLETED', 'Selesai'],
  ['PENDING', 'Tagihan terbuka'],
  ['VOID', 'Dibatalkan'],
  ['REFUNDED', 'Dikembalikan'],
];

const OPEN_BILL = new Set(['PENDING', 'PROCESSING', 'READY']);

export function orderStatus(code: string): StatusTone {
  if (code === 'COMPLETED') return { label: 'Selesai', color: StatusColors.success };
  if (OPEN_BILL.has(code)) return { label: 'Tagihan terbuka', color: StatusColors.warning };
  if (code === 'VOID' || code === 'CANCELLED') return { label: 'Dibatalkan', color: StatusColors.danger };
  if (code === 'REFUNDED') return { label: 'Dikembalikan', color: StatusColors.danger };
  return { label: code, color: null };
}

export const isOpenBill = (code: string): boolean => OPEN_BILL.has(code);
export const canVoidOrder = (code: string): boolean => code === 'COMPLETED';

export const PAYMENT_METHODS: readonly (readonly [code: string, label: string])[] = [
  ['CASH', 'Tunai'],
  ['QRIS', 'QRIS'],
  ['TRANSFER', 'Transfer bank'],
  ['DEBIT_CARD', 'Kartu debit'],
];

export const PO_FILTERS: readonly (readonly [code: string, label: string])[] = [
  ['', 'Semua'],
  ['DRAFT', 'Draft'],
  ['ORDERED', 'Dipesan'],
  ['PARTIAL', 'Sebagian diterima'],
  ['RECEIVED', 'Diterima'],
];

export function poStatus(code: string): StatusTone {
  switch (code) {
    case 'DRAFT':
      return { label: 'Draft', color: null };
    case 'ORDERED':
      return { label: 'Dipesan', color: StatusColors.warning };
    case 'PARTIAL':
      return { label: 'Sebagian diterima', color: StatusColors.warning };
    case 'RECEIVED':
      return { label: 'Diterima', color: StatusColors.success };
    case 'CANCELLED':
      return { label: 'Dibatalkan', color: StatusColors.danger };
    default:
      return { label: code, color: null };
  }
}

/** The supplier's name, or the text for an order without one. */
export function supplierName(order: JsonObject): string {
  const s = order.supplier;
  if (!isJsonObject(s)) return 'Tanpa supplier';
  return s.name == null ? '' : String(s.name);
}

export const isOpenPo = (code: string): boolean => code === 'DRAFT' || code === 'ORDERED' || code === 'PARTIAL';

export const ADJUST_TYPES: readonly { code: string; label: string; help: string }[] = [
  { code: 'PURCHASE', label: 'Barang masuk', help: 'Stok bertambah sebanyak angka yang diisi.' },
  { code: 'WASTE', label: 'Rusak / terbuang', help: 'Stok berkurang sebanyak angka yang diisi.' },
  { code: 'RETURN', label: 'Retur ke supplier', help: 'Stok berkurang sebanyak angka yang diisi.' },
  { code: 'ADJUSTMENT', label: 'Koreksi', help: 'Isi dengan selisihnya. Boleh negatif, contoh -3.' },
  { code: 'OPENING', label: 'Stok awal', help: 'Stok diganti menjadi angka yang diisi, bukan ditambah.' },
];

/** The adjustment's quantity from the typed text, or the refusal shown under the field. */
export function adjustQuantity(type: string, text: string): { quantity: number } | { error: string } {
  const n = parseNumber(text);
  if (n == null || n === 0) return { error: 'Isi jumlahnya dulu.' };
  if (n < 0 && type !== 'ADJUSTMENT') return { error: 'Hanya "Koreksi" yang boleh memakai angka negatif.' };
  return { quantity: n };
}

/** A counted quantity: a number of 0 or more, else null. */
export function countedQuantity(text: string): number | null {
  const n = parseNumber(text);
  return n == null || n < 0 ? null : n;
}

/** How a stock-take difference reads: "pas", "+2" in amber, "-1,5" in red. */
export function opnameDifference(actual: number, system: number): { text: string; color: string | null } {
  const d = actual - system;
  if (d === 0) return { text: 'pas', color: null };
  if (d > 0) return { text: '+' + formatThousands(d), color: StatusColors.warning };
  return { text: formatThousands(d), color: StatusColors.danger };
}

/** "dd/MM HH:mm" in device time; empty when the value is no timestamp. */
export function orderDateTime(value: unknown): string {
  if (value == null) return '';
  const t = Date.parse(String(value));
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The amount a bill is closed with: its total in whole Rupiah. */
export const closingAmount = (total: number): number => roundHalfAwayFromZero(total);

export interface PoLine {
  materialId: string;
  name: string;
  quantity: number;
  unitCost: number;
}

/** The new order's total: every line's quantity times its price, unrounded. */
export const poTotal = (lines: readonly PoLine[]): number => lines.reduce((sum, l) => sum + l.quantity * l.unitCost, 0);

/** What a receive sheet prefills: the quantity still to come, or "0". */
export function remainingText(quantity: number, received: number): string {
  const left = quantity - received;
  return left > 0 ? formatThousands(left) : '0';
}

/** The receipt to send: each line whose typed quantity is above 0, in line order; null when none. */
export function receiptOf(fields: readonly (readonly [id: string, text: string])[]): { itemId: string; receivedQty: number }[] | null {
  const items = fields.flatMap(([itemId, text]) => {
    const n = parseNumber(text) ?? 0;
    return n > 0 ? [{ itemId, receivedQty: n }] : [];
  });
  return items.length > 0 ? items : null;
}

/** Text typed into a signed quantity field: digits, ".", "," and "-". */
export const signedDecimalInput = (typed: string): string => typed.replace(/[^0-9.,-]/g, '');

/** A record id ready for one path segment. */
export const segment = (id: unknown): string => encodeURIComponent(id == null ? '' : String(id));
