import { valueText } from '../../data/remote/reply';
import type { JsonObject } from '../../lib/json';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import { FieldKind, type FieldSpec } from './module-spec';
import { formatThousands, parseNumber } from './number-text';
import { numberValue, STANDARD_NUMBER } from '../../data/remote/reply-read';
import { formDate, parseIso } from './record-read';

/** The generic form's rules: starting texts, validation and the request body. */

/** Kinds whose value lives in a text field. */
export function hasText(kind: FieldKind): boolean {
  return kind !== FieldKind.toggle && kind !== FieldKind.choice && kind !== FieldKind.reference && kind !== FieldKind.image;
}

const NUMERIC = new Set([FieldKind.money, FieldKind.integer, FieldKind.decimal]);

export type FormValues = Record<string, unknown>;

/** Each field's starting value: the record's, else the field's default, else none. */
export function initialValues(fields: readonly FieldSpec[], initial: JsonObject): FormValues {
  const out: FormValues = {};
  for (const f of fields) {
    const v = initial[f.name];
    out[f.name] = v == null ? f.defaultValue : v;
  }
  return out;
}

/** The text a text-like field starts with. */
export function displayText(field: FieldSpec, value: unknown): string {
  if (value == null) return '';
  if (NUMERIC.has(field.kind)) {
    const isNumber = typeof value === 'number' || (typeof value === 'string' && STANDARD_NUMBER.test(value.trim()));
    if (isNumber) {
      const n = numberValue(value);
      return n === 0 && !field.required ? '' : formatThousands(n);
    }
  }
  if (field.kind === FieldKind.date) {
    const p = parseIso(valueText(value));
    if (p != null) return formDate(p.year, p.month, p.day);
  }
  return valueText(value);
}

export function startingTexts(fields: readonly FieldSpec[], values: FormValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) if (hasText(f.kind)) out[f.name] = displayText(f, values[f.name]);
  return out;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The field's problem, or null when it is valid. A server message wins over the local checks. */
export function validateField(field: FieldSpec, text: string, serverError?: string): string | null {
  if (serverError != null) return serverError;
  const t = text.trim();
  if (t === '') return field.required ? `${field.label} wajib diisi.` : null;
  if (field.kind === FieldKind.email && !EMAIL.test(text)) return 'Format email tidak valid.';
  if (NUMERIC.has(field.kind)) {
    const n = parseNumber(text);
    if (n == null) return `${field.label} harus berupa angka.`;
    if (n < 0) return `${field.label} tidak boleh negatif.`;
  }
  return null;
}

/** The text a field is validated on: its text field's, else its value's text form. */
export function fieldText(field: FieldSpec, texts: Record<string, string>, values: FormValues): string {
  if (hasText(field.kind)) return texts[field.name] ?? '';
  const v = values[field.name];
  return v == null ? '' : valueText(v);
}

/** Every field's problem, by name; valid fields are absent. */
export function problemsOf(
  fields: readonly FieldSpec[],
  texts: Record<string, string>,
  values: FormValues,
  serverErrors: Record<string, string>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const p = validateField(f, fieldText(f, texts, values), serverErrors[f.name]);
    if (p != null) out[f.name] = p;
  }
  return out;
}

/** The request body. An emptied text is cleared (null) on an edit; an emptied number or choice is not sent. */
export function buildPayload(fields: readonly FieldSpec[], texts: Record<string, string>, values: FormValues, editing: boolean): JsonObject {
  const body: JsonObject = {};
  for (const f of fields) {
    switch (f.kind) {
      case FieldKind.decimal:
      case FieldKind.integer:
      case FieldKind.money: {
        const n = parseNumber(texts[f.name] ?? '');
        if (n == null) break;
        body[f.name] = f.kind === FieldKind.decimal ? n : roundHalfAwayFromZero(n);
        break;
      }
      case FieldKind.toggle:
        body[f.name] = values[f.name] === true;
        break;
      case FieldKind.choice:
      case FieldKind.reference: {
        const v = values[f.name];
        if (v != null && valueText(v) !== '') body[f.name] = v;
        break;
      }
      default: {
        const raw = f.kind === FieldKind.image ? values[f.name] : texts[f.name];
        const t = raw == null ? '' : valueText(raw).trim();
        if (t !== '') body[f.name] = t;
        else if (editing) body[f.name] = null;
      }
    }
  }
  return body;
}

/** The date picker's range: birth dates of adults reach back to 1900; plans reach five years ahead. */
export function dateRange(today: Date): { first: string; last: string } {
  return { first: '1900-01-01', last: formDate(today.getFullYear() + 5, 1, 1) };
}

/** A date field's text as yyyy-MM-dd, or null when it is not a date. */
export function pickerDate(text: string): string | null {
  const p = parseIso(text);
  return p == null ? null : formDate(p.year, p.month, p.day);
}
