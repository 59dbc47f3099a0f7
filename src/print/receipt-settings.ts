/*
 * Holds the outlet's choices for how a receipt looks and turns a paper size into a number of
 * columns. JSON passes through fromJson, which keeps the usable values and leaves the rest to the
 * constructor, where the defaults are filled in. Instances have readonly fields, so a change goes
 * through copyWith and yields a new object.
 */
import type { JsonObject } from '../lib/json';
import { clamp } from '../lib/numbers';

export interface ReceiptSettingsFields {
  storeName: string;
  paperSize: string;
  address: string;
  phone: string;
  website: string;
  headerNote: string;
  footerNote: string;
  thankYouMessage: string;
  showCashier: boolean;
  showOrderType: boolean;
  showTableNumber: boolean;
  /** "classic", "bold" or "minimal"; any other text prints as "classic". */
  design: string;
  hideBranding: boolean;
}

const DEFAULTS: ReceiptSettingsFields = {
  storeName: 'Veltaro',
  paperSize: '80mm',
  address: '',
  phone: '',
  website: '',
  headerNote: '',
  footerNote: '',
  thankYouMessage: 'Terima Kasih!',
  showCashier: true,
  showOrderType: true,
  showTableNumber: true,
  design: 'classic',
  hideBranding: false,
};

/**
 * Maps each field to its own name if it holds a string and to never otherwise; indexing the result
 * then leaves a union of the string field names.
 */
type TextKey = {
  [K in keyof ReceiptSettingsFields]: ReceiptSettingsFields[K] extends string ? K : never;
}[keyof ReceiptSettingsFields];
type FlagKey = Exclude<keyof ReceiptSettingsFields, TextKey>;

/**
 * fromJson reads just the keys listed here and in FLAG_KEYS, so a new field has to be added by
 * hand or its JSON value is ignored.
 */
const TEXT_KEYS: readonly TextKey[] = [
  'storeName', 'paperSize', 'address', 'phone', 'website', 'headerNote', 'footerNote', 'thankYouMessage', 'design',
];
const FLAG_KEYS: readonly FlagKey[] = ['showCashier', 'showOrderType', 'showTableNumber', 'hideBranding'];

/** The outlet's receipt appearance. */
export class ReceiptSettings implements ReceiptSettingsFields {
  readonly storeName: string;
  readonly paperSize: string;
  readonly address: string;
  readonly phone: string;
  readonly website: string;
  readonly headerNote: string;
  readonly footerNote: string;
  readonly thankYouMessage: string;
  readonly showCashier: boolean;
  readonly showOrderType: boolean;
  readonly showTableNumber: boolean;
  readonly design: string;
  readonly hideBranding: boolean;

  constructor(f: Partial<ReceiptSettingsFields> = {}) {
    // Keys given in f win over the defaults, even when their value is undefined or an empty
    // string. Callers must leave a key out to get its default.
    const v = { ...DEFAULTS, ...f };
    this.storeName = v.storeName;
    this.paperSize = v.paperSize;
    this.address = v.address;
    this.phone = v.phone;
    this.website = v.website;
    this.headerNote = v.headerNote;
    this.footerNote = v.footerNote;
    this.thankYouMessage = v.thankYouMessage;
    this.showCashier = v.showCashier;
    this.showOrderType = v.showOrderType;
    this.showTableNumber = v.showTableNumber;
    this.design = v.design;
    this.hideBranding = v.hideBranding;
  }

  /** A text counts only as a non-empty string, a flag only as a JSON boolean; else the default. */
  static fromJson(map: JsonObject): ReceiptSettings {
    const f: Partial<ReceiptSettingsFields> = {};
    for (const k of TEXT_KEYS) {
      const v = map[k];
      if (typeof v === 'string' && v !== '') f[k] = v;
    }
    for (const k of FLAG_KEYS) {
      const v = map[k];
      if (typeof v === 'boolean') f[k] = v;
    }
    return new ReceiptSettings(f);
  }

  copyWith(changes: { storeName?: string; paperSize?: string }): ReceiptSettings {
    // The undefined checks keep an omitted change from overwriting the current value in the
    // spread.
    return new ReceiptSettings({
      ...this,
      ...(changes.storeName !== undefined ? { storeName: changes.storeName } : {}),
      ...(changes.paperSize !== undefined ? { paperSize: changes.paperSize } : {}),
    });
  }
}

/** Characters per printed line for a paper size text such as "58mm". */
export function charsPerLine(paperSize: string): number {
  // Takes the first run of digits, so "58mm" gives 58.
  const digits = /\d+/.exec(paperSize)?.[0];
  const n = digits === undefined ? NaN : Number(digits);
  // No digits gives NaN, and a very long run is not a safe integer; both are treated as 80.
  const mm = Number.isSafeInteger(n) ? n : 80;
  if (mm <= 58) return 32;
  if (mm >= 80) return 48;
  // Reached for 59 to 79, where the result runs from 34 to 47; 76 gives 68 * 8 / 12 = 45.33, so
  // 45.
  return clamp(Math.floor(((mm - 8) * 8) / 12), 32, 48);
}
