/*
 * Checks which record values reach the sheet, how keys become labels, and when an id counts as
 * usable.
 */
import { describe, expect, it } from 'vitest';
import { displayableFields, labelOfKey, recordId } from './record-fields';

describe('the record sheet fields', () => {
  it('lists readable values in the record order, skipping hidden keys, objects, lists, nulls and empty texts', () => {
    // Covers each reason to skip a key next to values that look empty but must stay: taxRate 0
    // shows as '0' and false as 'Tidak', since only null, objects and empty text are dropped.
    const record = {
      id: 'p1',
      name: 'Kaos',
      costPrice: 40000,
      trackStock: true,
      sendToKitchen: false,
      image: 'http://x/a.png',
      posPin: '1234',
      tokenHash: 'abc',
      category: { name: 'Merch' },
      variants: [{ name: 'S' }],
      barcode: null,
      sku: '',
      taxRate: 0,
      isActive: true,
    };
    expect(displayableFields(record).map((f) => [f.label, f.value])).toEqual([
      ['Name', 'Kaos'],
      ['Cost price', '40000'],
      ['Track stock', 'Ya'],
      ['Send to kitchen', 'Tidak'],
      ['Tax rate', '0'],
    ]);
  });

  // A leading underscore has no upper case, so '_count' comes back unchanged.
  it.each([
    ['sku', 'Sku'],
    ['costPrice', 'Cost price'],
    ['bankAccountHolder', 'Bank account holder'],
    ['_count', '_count'],
  ])('%s is labelled %s', (key, label) => expect(labelOfKey(key)).toBe(label));

  it.each([
    [{ id: 'a' }, 'a'],
    [{ id: '' }, null],
    [{ id: 7 }, null],
    [{}, null],
  ])('the id of %j is %j', (record, id) => expect(recordId(record)).toBe(id));
});
