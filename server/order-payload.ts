/*
 * Turns the untyped body of a sale into an OrderInput, or into a list of field errors. readOrder
 * checks the whole body and collects errors as it goes, handing each line to readItem, which
 * reports just the first problem of that line. Errors for a value that is well formed but too
 * large carry overLimit, and the refusal passes that on as a single flag. The order is built only
 * when the list of errors is empty, which is what makes the type casts at the end hold.
 */
import { isObject, type FieldError } from './context';
import { roundHalfAway } from './numbers';
import { isBoundedMoney, LIMIT_TEXT, SALE_LIMITS } from './sale-limits';

/**
 * A line that passed readItem: the quantity is above 0 and may be a fraction, addonIds is empty
 * when none were sent, and repeated ids are kept.
 */
export interface OrderItemInput {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
  notes: string | null;
  /** The price the till charged, or null when it sent none. */
  snapshotUnitPrice: number | null;
}

/**
 * Optional texts are null when missing or empty. paymentMethod is trimmed and upper-cased, and
 * paidAmount is rounded to whole money, while discountValue stays as sent.
 */
export interface OrderInput {
  clientTxId: string;
  deviceId: string | null;
  localOrderNumber: string | null;
  orderType: string;
  tableId: string | null;
  customerName: string | null;
  items: OrderItemInput[];
  discountType: 'flat' | 'percent';
  discountValue: number;
  paymentMethod: string;
  paidAmount: number;
  notes: string | null;
  source: string | null;
  kitchenStatus: string | null;
  occurredAt: number | null;
}

export const ORDER_TYPES = ['DINE_IN', 'TAKEAWAY', 'DELIVERY'];
export const KITCHEN_STATES = ['PENDING', 'COOKING', 'READY', 'SERVED', 'CANCELLED'];

/**
 * Does not trim, so a text of spaces is kept. Other types become null silently, which is why
 * callers check the type first.
 */
const optText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Both ends are allowed: 8 and 128 characters pass.
 */
export function isClientTxId(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 8 && v.length <= 128;
}

/** ISO-8601 text to ms, or null. */
export function parseIsoTime(v: unknown): number | null {
  // The pattern demands a full date and a T, because Date.parse alone also accepts looser forms,
  // such as a bare year.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v)) return null;
  // A text can fit the pattern and still be no time, for instance with hour 25; that gives NaN and
  // therefore null.
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

export const isMoney = isBoundedMoney;

/**
 * Sets no upper bound on purpose of the callers' messages: a malformed value and one over the
 * limit are reported differently.
 */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A field error, marked when it is a bound rather than a malformed value. */
type ItemError = FieldError & { overLimit?: boolean };

/**
 * overLimit is true as soon as one error is a bound, even when others are malformed fields.
 */
export type OrderRefusal = { errors: FieldError[]; overLimit: boolean };

/** Reads a sale as the till queues it; anything it cannot take is a field error. */
export function readOrder(body: unknown): { order: OrderInput } | OrderRefusal {
  const errors: ItemError[] = [];
  // Anything but an object is read as an empty one, so it gets ordinary field errors: clientTxId,
  // paymentMethod, paidAmount and items.
  const b = isObject(body) ? body : {};
  if (!isClientTxId(b.clientTxId)) errors.push({ field: 'clientTxId', message: 'clientTxId wajib diisi (8-128 karakter).' });
  // The default applies to null and undefined only; an empty string is refused as unknown.
  const orderType = b.orderType ?? 'DINE_IN';
  if (typeof orderType !== 'string' || !ORDER_TYPES.includes(orderType)) {
    errors.push({ field: 'orderType', message: 'Jenis pesanan tidak dikenal.' });
  }
  const discountType = b.discountType ?? 'flat';
  if (discountType !== 'flat' && discountType !== 'percent') {
    errors.push({ field: 'discountType', message: 'Jenis diskon harus flat atau percent.' });
  }
  const discountValue = b.discountValue ?? 0;
  if (!isAmount(discountValue)) {
    errors.push({ field: 'discountValue', message: 'Nilai diskon tidak valid.' });
  } else if (discountValue > SALE_LIMITS.saleTotal) {
    errors.push({ field: 'discountValue', message: LIMIT_TEXT.money, overLimit: true });
  }
  // The 40 characters are counted before trimming, so surrounding spaces use up part of them.
  if (typeof b.paymentMethod !== 'string' || b.paymentMethod.trim() === '' || b.paymentMethod.length > 40) {
    errors.push({ field: 'paymentMethod', message: 'Metode pembayaran wajib diisi.' });
  }
  if (!isAmount(b.paidAmount)) errors.push({ field: 'paidAmount', message: 'Jumlah bayar tidak valid.' });
  else if (!isMoney(b.paidAmount)) errors.push({ field: 'paidAmount', message: LIMIT_TEXT.money, overLimit: true });
  // An empty string passes here and becomes null when the order is built.
  for (const key of ['tableId', 'customerName', 'notes', 'localOrderNumber', 'deviceId', 'source'] as const) {
    const v = b[key];
    if (v != null && (typeof v !== 'string' || v.length > 500)) errors.push({ field: key, message: `${key} harus berupa teks.` });
  }
  // Unlike the texts above, an empty string is refused, since it is not among the states.
  if (b.kitchenStatus != null && (typeof b.kitchenStatus !== 'string' || !KITCHEN_STATES.includes(b.kitchenStatus))) {
    errors.push({ field: 'kitchenStatus', message: 'Status dapur tidak dikenal.' });
  }
  const items: OrderItemInput[] = [];
  if (!Array.isArray(b.items) || b.items.length === 0) {
    errors.push({ field: 'items', message: 'Pesanan tanpa item.' });
  } else if (b.items.length > SALE_LIMITS.lines) {
    // Not read one by one: the refusal stays as small and as quick as the limit.
    errors.push({ field: 'items', message: LIMIT_TEXT.lines, overLimit: true });
  } else {
    b.items.forEach((raw: unknown, i: number) => {
      const item = readItem(raw, `items.${i}`);
      // The key 'field' tells an error from an item. OrderItemInput must therefore never gain a
      // property of that name, or good lines would be taken for errors.
      if ('field' in item) errors.push(item);
      else items.push(item);
    });
  }
  if (errors.length > 0) {
    // Worked out before the list is cut to errorsListed, so a bound that falls off the end still
    // counts. The mapping then drops the marker from each error.
    const overLimit = errors.some((e) => e.overLimit === true);
    return { errors: errors.slice(0, SALE_LIMITS.errorsListed).map(({ field, message }) => ({ field, message })), overLimit };
  }
  return {
    order: {
      clientTxId: b.clientTxId as string,
      deviceId: optText(b.deviceId),
      localOrderNumber: optText(b.localOrderNumber),
      orderType: orderType as string,
      tableId: optText(b.tableId),
      customerName: optText(b.customerName),
      items,
      discountType: discountType as 'flat' | 'percent',
      discountValue: discountValue as number,
      paymentMethod: (b.paymentMethod as string).trim().toUpperCase(),
      paidAmount: roundHalfAway(b.paidAmount as number),
      notes: optText(b.notes),
      source: optText(b.source),
      kitchenStatus: optText(b.kitchenStatus),
      occurredAt: parseIsoTime(b.occurredAt),
    },
  };
}

/**
 * Returns at the first problem; the prefix, such as items.2, leads the till to the line at fault.
 */
function readItem(raw: unknown, field: string): OrderItemInput | ItemError {
  if (!isObject(raw)) return { field, message: 'Item tidak valid.' };
  const addonIds = raw.addonIds ?? [];
  const quantity = raw.quantity;
  const price = raw.snapshotUnitPrice;
  // Ids and notes come back in the reply (names, warnings), so they are bounded too.
  if (typeof raw.productId !== 'string' || raw.productId === '' || raw.productId.length > 128) {
    return { field: `${field}.productId`, message: 'Produk item wajib diisi.' };
  }
  if (raw.variantId != null && (typeof raw.variantId !== 'string' || raw.variantId.length > 128)) {
    return { field: `${field}.variantId`, message: 'Varian item tidak valid.' };
  }
  // The length comes before the check of each id, so an overlong list is refused without being
  // walked.
  if (Array.isArray(addonIds) && addonIds.length > SALE_LIMITS.addonsPerLine) {
    return { field: `${field}.addonIds`, message: LIMIT_TEXT.addons, overLimit: true };
  }
  if (!Array.isArray(addonIds) || !addonIds.every((a) => typeof a === 'string' && a.length <= 128)) {
    return { field: `${field}.addonIds`, message: 'Add-on item tidak valid.' };
  }
  // Number.isFinite also catches NaN, which would slip through the comparison with 0.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
    return { field: `${field}.quantity`, message: 'Jumlah item harus lebih dari 0.' };
  }
  if (quantity > SALE_LIMITS.quantity) return { field: `${field}.quantity`, message: LIMIT_TEXT.quantity, overLimit: true };
  // A price of 0 is valid and stays 0; only a missing one becomes null. Otherwise it is rounded to
  // whole money, so 5999.5 is kept as 6000.
  if (price != null && !isAmount(price)) return { field: `${field}.snapshotUnitPrice`, message: 'Harga item tidak valid.' };
  if (price != null && price > SALE_LIMITS.unitPrice) {
    return { field: `${field}.snapshotUnitPrice`, message: LIMIT_TEXT.unitPrice, overLimit: true };
  }
  if (raw.notes != null && (typeof raw.notes !== 'string' || raw.notes.length > 500)) {
    return { field: `${field}.notes`, message: 'Catatan item harus berupa teks.' };
  }
  return {
    productId: raw.productId,
    variantId: optText(raw.variantId),
    addonIds: addonIds as string[],
    quantity,
    notes: optText(raw.notes),
    snapshotUnitPrice: price == null ? null : roundHalfAway(price),
  };
}
