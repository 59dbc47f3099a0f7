/*
 * Pins the generic form's rules along the path a form takes: record to starting values, values to
 * texts, texts to problems and finally to the request body. Small cases use a single made-up
 * field, while the larger ones read the real field lists through moduleByKey. A changed default,
 * label or required flag in those modules can therefore fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload, dateRange, displayText, initialValues, pickerDate, problemsOf, startingTexts, validateField } from './form-values';
import { FieldKind as K, fieldSpec, type FieldSpec } from './module-spec';
import { moduleByKey } from './modules';

/**
 * The default label is why the expected messages below begin with "Harga", whatever kind is
 * tested.
 */
const field = (kind: K, required = false, label = 'Harga'): FieldSpec => fieldSpec({ name: 'x', label, kind, required });

describe('starting texts', () => {
  // An optional zero starts blank while a required one shows "0". The timestamp row keeps the day
  // written in the text: seven hours ahead of UTC it would already be 6 March, but the form must
  // still show 5 March.
  it.each([
    [K.decimal, false, '12.50', '12,5'],
    [K.money, false, '12500.00', '12.500'],
    [K.money, false, 0, ''],
    [K.money, true, 0, '0'],
    [K.integer, false, 1234567, '1.234.567'],
    // A text that is not standard notation stays as it is.
    [K.money, false, '12.500,00', '12.500,00'],
    [K.date, false, '2025-03-05T20:00:00.000Z', '2025-03-05'],
    [K.date, false, '1985-11-30', '1985-11-30'],
    [K.date, false, 'besok', 'besok'],
    [K.text, false, 42, '42'],
    [K.text, false, undefined, ''],
  ])('%s (required %s) holding %j starts as %j', (kind, required, value, text) => {
    expect(displayText(field(kind, required), value)).toBe(text);
  });

  // The null capacity falls back to the module's default 4, while number and section have no
  // default, stay undefined and become empty texts.
  it('take the record, then the default, and keep null as missing', () => {
    const fields = moduleByKey('tables')!.fields;
    const values = initialValues(fields, { name: 'Meja 9', capacity: null });
    expect(values).toEqual({ name: 'Meja 9', number: undefined, capacity: 4, section: undefined });
    expect(startingTexts(fields, values)).toEqual({ name: 'Meja 9', number: '', capacity: '4', section: '' });
  });
});

describe('validation', () => {
  // Blank is judged after trimming, so three spaces fail a required field, and a blank optional
  // email passes before its format is looked at. In numbers the dot groups thousands and the comma
  // marks decimals.
  it.each([
    [K.text, true, '   ', 'Harga wajib diisi.'],
    [K.text, false, '', null],
    [K.email, false, '', null],
    [K.email, false, 'ani@toko', 'Format email tidak valid.'],
    [K.email, false, 'ani @toko.id', 'Format email tidak valid.'],
    [K.email, false, 'a@b@c.id', 'Format email tidak valid.'],
    [K.email, false, 'ani@toko.co.id', null],
    [K.money, true, 'abc', 'Harga harus berupa angka.'],
    [K.decimal, false, '-1,5', 'Harga tidak boleh negatif.'],
    [K.decimal, false, '1.234,56', null],
    [K.integer, false, '1.000', null],
  ])('%s (required %s) %j gives %j', (kind, required, text, problem) => {
    expect(validateField(field(kind, required), text)).toBe(problem);
  });

  it('puts the server message first, also on a field that passes locally', () => {
    expect(validateField(field(K.text), 'KOPI-1', 'SKU sudah dipakai.')).toBe('SKU sudah dipakai.');
  });

  // The empty string is not null, so it keeps the promotion type's default from filling in. The
  // keys are compared as an ordered list, which also pins that problems follow form order.
  it('finds every problem, a required choice included', () => {
    const m = moduleByKey('promotions')!;
    const values = initialValues(m.fields, { type: '' });
    const problems = problemsOf(m.fields, startingTexts(m.fields, values), values, {});
    expect(Object.keys(problems)).toEqual(['name', 'type', 'value', 'startAt', 'endAt']);
    expect(problems.type).toBe('Jenis wajib diisi.');
  });
});

describe('payload', () => {
  const products = moduleByKey('products')!.fields;
  // Starts from the texts of a blank product, so defaults such as the unit "pcs" are present
  // unless a test overrides them.
  const texts = (over: Record<string, string>) => ({ ...startingTexts(products, initialValues(products, {})), ...over });

  // sendToKitchen has no default, yet a toggle is always sent, as false unless its value is
  // exactly true.
  it('a new product: numbers read the local way, no image, no empty texts', () => {
    const values = initialValues(products, {});
    const body = buildPayload(products, texts({ name: ' Es Teh ', price: '1.000', taxRate: '1.234,56', minStock: '12,5' }), values, false);
    expect(body).toEqual({ type: 'SIMPLE', name: 'Es Teh', price: 1000, taxRate: 1234.56, unit: 'pcs', trackStock: true, minStock: 12.5, sendToKitchen: false });
  });

  // Setting image and type to undefined after initialValues stands for the user clearing them;
  // passed in as the record, they would pick up the defaults again.
  it('an edit clears emptied texts and a removed photo, and keeps emptied numbers and choices unsent', () => {
    const values = { ...initialValues(products, { name: 'Kaos', image: 'http://x/a.jpg', price: 85000, type: 'SIMPLE' }), image: undefined, type: undefined };
    const body = buildPayload(products, texts({ name: 'Kaos', price: '', sku: '  ' }), values, true);
    expect(body).toMatchObject({ name: 'Kaos', image: null, sku: null, barcode: null, description: null });
    expect(body).not.toHaveProperty('price');
    expect(body).not.toHaveProperty('type');
  });

  it('a kept photo is sent as its URL; money is rounded half away from zero', () => {
    const values = initialValues(products, { image: 'http://x/a.jpg' });
    const body = buildPayload(products, texts({ name: 'A', price: '12500,5' }), values, true);
    expect(body.image).toBe('http://x/a.jpg');
    expect(body.price).toBe(12501);
  });
});

describe('date picker', () => {
  // Date counts months from zero, so 11 is December 2026; five years on gives 2031, and the range
  // ends on its first day.
  it('reaches back to 1900 and five years ahead; a field text becomes the picker date', () => {
    expect(dateRange(new Date(2026, 11, 26))).toEqual({ first: '1900-01-01', last: '2031-01-01' });
    expect(pickerDate('1985-11-30')).toBe('1985-11-30');
    expect(pickerDate('30/11/1985')).toBeNull();
  });
});
