/*
 * Checks how settings are read from JSON, how a copy is made and how a paper size text becomes a
 * column count. Faulty JSON values are expected to fall back to the default of their key without
 * an error.
 */
import { describe, expect, test } from 'vitest';
import { charsPerLine, ReceiptSettings } from './receipt-settings';

describe('ReceiptSettings.fromJson', () => {
  test('an empty object gives every default', () => {
    // Spreading the instance gives a plain object of its fields, so one comparison covers them
    // all.
    expect({ ...ReceiptSettings.fromJson({}) }).toEqual({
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
    });
  });

  test('every key is read when it holds its own type', () => {
    const json = {
      storeName: 'Kedai Senja', paperSize: '58mm', address: 'Jl. Merdeka 5', phone: '0812', website: 'senja.id',
      headerNote: 'Halal', footerNote: 'Wi-Fi: senja', thankYouMessage: 'Matur nuwun', showCashier: false,
      showOrderType: false, showTableNumber: false, design: 'bold', hideBranding: true,
    };
    expect({ ...ReceiptSettings.fromJson(json) }).toEqual(json);
  });

  // No value is converted: the text "false" and the number 0 both leave showCashier at true. A
  // store name of two spaces is not empty, so it stays.
  test.each([
    ['an empty store name', { storeName: '' }, 'storeName', 'Veltaro'],
    ['a store name that is not a string', { storeName: 12 }, 'storeName', 'Veltaro'],
    ['a blank store name is kept (not trimmed)', { storeName: '  ' }, 'storeName', '  '],
    ['a null thank-you message', { thankYouMessage: null }, 'thankYouMessage', 'Terima Kasih!'],
    ['showCashier given as text', { showCashier: 'false' }, 'showCashier', true],
    ['showCashier given as 0', { showCashier: 0 }, 'showCashier', true],
    ['hideBranding given as 1', { hideBranding: 1 }, 'hideBranding', false],
    ['a design array', { design: ['bold'] }, 'design', 'classic'],
  ])('%s gives %s', (_name, json, key, value) => {
    expect(ReceiptSettings.fromJson(json)[key as keyof ReceiptSettings]).toBe(value);
  });

  test('copyWith replaces only what it is given', () => {
    const base = ReceiptSettings.fromJson({ storeName: 'A', paperSize: '58mm', footerNote: 'F', hideBranding: true });
    // The expected object starts from base, which holds values other than the defaults, so a field
    // lost in the copy would show.
    expect({ ...base.copyWith({ paperSize: '80mm' }) }).toEqual({ ...base, paperSize: '80mm' });
    expect({ ...base.copyWith({ storeName: 'B' }) }).toEqual({ ...base, storeName: 'B' });
    expect({ ...base.copyWith({}) }).toEqual({ ...base });
  });
});

describe('charsPerLine', () => {
  // Between 58 and 80 the width is worked out: 70mm gives (70 - 8) * 8 / 12 = 41.33, cut to 41.
  // The first number in the text counts, so "A4" is read as 4 and "paper 58 or 80" as 58, while
  // text without digits is treated as 80.
  test.each([
    ['58mm', 32],
    ['60mm', 34],
    ['70mm', 41],
    ['76mm', 45],
    ['79mm', 47],
    ['80mm', 48],
    ['112mm', 48],
    ['', 48],
    ['kertas', 48],
    ['A4', 32],
    ['0', 32],
    ['paper 58 or 80', 32],
  ])('%s gives %d', (paper, width) => {
    expect(charsPerLine(paper)).toBe(width);
  });
});
