/*
 * Pins priceOrder to worked amounts and chargesOf to its defaults and limits. Each pricing row
 * holds the arguments, then the expected subtotal, discount, tax, service charge and total in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { chargesOf, priceOrder, type Charges } from './pricing';

/**
 * Totals 30000 and 8000, with only the first taxed, so a discount has to be shared out before tax
 * is taken.
 */
const lines = [
  { unitPrice: 15000, quantity: 2, taxRate: 10 },
  { unitPrice: 8000, quantity: 1, taxRate: 0 },
];
const exclusive: Charges = { serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: false };
const inclusive: Charges = { ...exclusive, taxInclusive: true };

describe('server pricing matches the till', () => {
  // First row: 10 % of 38000 is 3800, the taxed line falls to 27000 and gives 2700 tax, service is
  // 5 % of 34200 = 1710, and the total is 34200 + 2700 + 1710 = 38610. With tax included, 27000 -
  // 27000 / 1.1 rounds to 2455 and stays out of the sum.
  it.each([
    ['10 % off, tax added, dine-in', exclusive, 'percent', 10, 'DINE_IN', lines, [38000, 3800, 2700, 1710, 38610]],
    ['10 % off, tax included, dine-in', inclusive, 'percent', 10, 'DINE_IN', lines, [38000, 3800, 2455, 1710, 35910]],
    ['Rp5.000 off, takeaway', exclusive, 'flat', 5000, 'TAKEAWAY', lines, [38000, 5000, 2605, 0, 35605]],
    ['a fractional quantity', exclusive, 'flat', 0, 'TAKEAWAY', [{ unitPrice: 12500, quantity: 1.5, taxRate: 11 }], [18750, 0, 2063, 0, 20813]],
    ['150 % off is 100 %', exclusive, 'percent', 150, 'DINE_IN', lines, [38000, 38000, 0, 0, 0]],
    ['a flat discount above the subtotal', exclusive, 'flat', 99999, 'TAKEAWAY', lines, [38000, 38000, 0, 0, 0]],
    ['no lines', exclusive, 'flat', 5000, 'DINE_IN', [], [0, 0, 0, 0, 0]],
  ] as const)('%s', (_label, charges, type, value, orderType, input, [subtotal, discount, tax, service, total]) => {
    const p = priceOrder(charges, type, value, orderType, [...input]);
    expect([p.subtotal, p.discount, p.tax, p.serviceCharge, p.total]).toEqual([subtotal, discount, tax, service, total]);
  });

  // Rates are held to 0..100, and the text 'yes' does not switch tax-inclusive pricing on.
  it.each([
    [{}, { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false }],
    [{ charges: { serviceChargeRate: 150, serviceChargeDineInOnly: false, taxInclusive: true } }, { serviceChargeRate: 100, serviceChargeDineInOnly: false, taxInclusive: true }],
    [{ charges: { serviceChargeRate: -5, taxInclusive: 'yes' } }, { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false }],
  ])('reads the outlet charges %j', (settings, expected) => {
    expect(chargesOf(settings)).toEqual(expected);
  });
});
