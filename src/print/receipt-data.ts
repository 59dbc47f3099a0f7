/*
 * Models a receipt as read-only values and converts it to and from the JSON that is stored.
 * Reading runs each key through small typed helpers, which supply a default for a missing value
 * and throw `ReceiptFormatError` for a wrong type, before the constructor builds the object.
 * Amounts are taken as given and never recomputed from the lines. The reprint mark lives only in
 * memory: `asReprint` adds it and `toJson` leaves it out.
 */
import { isJsonObject, type JsonObject } from '../lib/json';
import { roundHalfAwayFromZero } from '../lib/numbers';

export const REPRINT_MARK = 'CETAK ULANG';

/** A stored receipt holds a value of a type its writer never writes. */
export class ReceiptFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Makes the error print under its own name instead of the inherited 'Error'.
    this.name = 'ReceiptFormatError';
  }
}

/**
 * Folds a missing key into null so the readers have one case to test. Other values, including 0,
 * false and empty text, pass through unchanged.
 */
function present(map: JsonObject, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

/**
 * Does not convert: an order number stored as 42 throws instead of becoming '42'.
 */
function readText(map: JsonObject, key: string): string {
  const v = present(map, key);
  if (v === null) return '';
  if (typeof v !== 'string') throw new ReceiptFormatError(`receipt key "${key}" is not a string`);
  return v;
}

/**
 * Keeps fractions, which a quantity such as 1.5 needs. Callers wanting a whole number round or
 * truncate the result themselves.
 */
function readReal(map: JsonObject, key: string): number {
  const v = present(map, key);
  if (v === null) return 0;
  if (typeof v !== 'number') throw new ReceiptFormatError(`receipt key "${key}" is not a number`);
  return v;
}

/**
 * Halves move away from zero on both sides: 1234.5 becomes 1235 and -2.5 becomes -3.
 */
function readAmount(map: JsonObject, key: string): number {
  return roundHalfAwayFromZero(readReal(map, key));
}

export interface ReceiptLineFields {
  name: string;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
}

export class ReceiptLine implements ReceiptLineFields {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;

  /**
   * Takes the values as they are; rounding happens only in `fromJson`, so code building a line
   * directly must pass the amounts it wants stored.
   */
  constructor(f: ReceiptLineFields) {
    this.name = f.name;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.lineTotal = f.lineTotal;
  }

  toJson(): JsonObject {
    return { name: this.name, quantity: this.quantity, unitPrice: this.unitPrice, lineTotal: this.lineTotal };
  }

  /**
   * Prices are rounded but the quantity is not, and the total is read on its own, not worked out
   * as quantity times price.
   */
  static fromJson(map: JsonObject): ReceiptLine {
    return new ReceiptLine({
      name: readText(map, 'name'),
      quantity: readReal(map, 'quantity'),
      unitPrice: readAmount(map, 'unitPrice'),
      lineTotal: readAmount(map, 'lineTotal'),
    });
  }
}

export interface ReceiptDataFields {
  orderNumber: string;
  occurredAt: number;
  lines: readonly ReceiptLine[];
  subtotal: number;
  discount: number;
  tax: number;
  serviceCharge: number;
  total: number;
  paymentMethod: string;
  paidAmount: number;
  change: number;
  cashierName: string;
  customerName: string;
  tableName: string;
  orderType: string;
  /**
   * Optional so that ordinary receipts can omit it; the constructor turns that into null.
   */
  reprintMark?: string | null;
}

/** What a printed receipt says; stored whole so a reprint matches what the customer got. */
export class ReceiptData {
  readonly orderNumber: string;
  readonly occurredAt: number;
  readonly lines: readonly ReceiptLine[];
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly serviceCharge: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly paidAmount: number;
  readonly change: number;
  readonly cashierName: string;
  readonly customerName: string;
  readonly tableName: string;
  readonly orderType: string;
  /** Never stored: only a copy made for a reprint carries it. */
  readonly reprintMark: string | null;

  constructor(f: ReceiptDataFields) {
    this.orderNumber = f.orderNumber;
    this.occurredAt = f.occurredAt;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach the receipt.
    this.lines = Object.freeze([...f.lines]);
    this.subtotal = f.subtotal;
    this.discount = f.discount;
    this.tax = f.tax;
    this.serviceCharge = f.serviceCharge;
    this.total = f.total;
    this.paymentMethod = f.paymentMethod;
    this.paidAmount = f.paidAmount;
    this.change = f.change;
    this.cashierName = f.cashierName;
    this.customerName = f.customerName;
    this.tableName = f.tableName;
    this.orderType = f.orderType;
    this.reprintMark = f.reprintMark ?? null;
  }

  asReprint(): ReceiptData {
    // The spread copies the instance's fields, and the mark must come after it to replace the null
    // they carry. The original is left unmarked.
    return new ReceiptData({ ...this, reprintMark: REPRINT_MARK });
  }

  toJson(): JsonObject {
    // The order of these keys is the order in the stored text, and a test holds it fixed. A new
    // field has to be added here, in the constructor and in `fromJson`, or it is lost on a round
    // trip.
    return {
      orderNumber: this.orderNumber,
      occurredAt: this.occurredAt,
      lines: this.lines.map((l) => l.toJson()),
      subtotal: this.subtotal,
      discount: this.discount,
      tax: this.tax,
      serviceCharge: this.serviceCharge,
      total: this.total,
      paymentMethod: this.paymentMethod,
      paidAmount: this.paidAmount,
      change: this.change,
      cashierName: this.cashierName,
      customerName: this.customerName,
      tableName: this.tableName,
      orderType: this.orderType,
    };
  }

  /** Missing or null keys read as empty or 0; a value of the wrong type throws `ReceiptFormatError`. */
  static fromJson(map: JsonObject): ReceiptData {
    const rawLines = present(map, 'lines');
    // A missing list is accepted as empty, but a present value of another type is refused before
    // the cast below relies on it.
    if (rawLines !== null && !Array.isArray(rawLines)) {
      throw new ReceiptFormatError('receipt key "lines" is not an array');
    }
    // Entries that are not JSON objects are dropped silently and the rest keep their order. A bad
    // field inside an object still throws from `ReceiptLine.fromJson`.
    const lines = ((rawLines ?? []) as unknown[]).filter(isJsonObject).map((l) => ReceiptLine.fromJson(l));
    // The time is truncated while amounts are rounded: 1000.9 becomes 1000. No mark is passed, so
    // a receipt read from storage has `reprintMark` null even if the JSON holds such a key.
    return new ReceiptData({
      orderNumber: readText(map, 'orderNumber'),
      occurredAt: Math.trunc(readReal(map, 'occurredAt')),
      lines,
      subtotal: readAmount(map, 'subtotal'),
      discount: readAmount(map, 'discount'),
      tax: readAmount(map, 'tax'),
      serviceCharge: readAmount(map, 'serviceCharge'),
      total: readAmount(map, 'total'),
      paymentMethod: readText(map, 'paymentMethod'),
      paidAmount: readAmount(map, 'paidAmount'),
      change: readAmount(map, 'change'),
      cashierName: readText(map, 'cashierName'),
      customerName: readText(map, 'customerName'),
      tableName: readText(map, 'tableName'),
      orderType: readText(map, 'orderType'),
    });
  }
}
