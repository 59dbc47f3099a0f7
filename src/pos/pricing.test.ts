/*
 * Checks priceOrder, lineTotal and roundRupiah on hand-worked orders, then at the edges of their
 * inputs, then on random ones. Small builders supply neutral settings and cart lines, so a case
 * spells out just what it is about. Amounts flow from line totals to subtotal, discount, tax,
 * service charge and total, and many cases compare the whole result, so a change to one step also
 * shows in the amounts derived from it. The tests share nothing but constant inputs, which pricing
 * reads without altering, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { ChargeSettings } from '../data/models/outlet-settings';
import { DiscountType, OrderType } from './order-options';
import { lineTotal, MAX_AMOUNT, priceOrder, roundRupiah, type PricingInput } from './pricing';

/**
 * With no overrides there is no service charge and tax is added on top of the price; the spread
 * comes last so that a given field wins over its default.
 */
const charges = (c: Partial<ChargeSettings> = {}): ChargeSettings => ({
  serviceChargeRate: 0,
  serviceChargeDineInOnly: true,
  taxInclusive: false,
  ...c,
});
/**
 * The default key is built from price and quantity, so two equal lines share one. Pricing does not
 * read the key, so the amounts are unaffected.
 */
const input = (unitPrice: number, quantity: number, taxRate = 0, key = `k${unitPrice}x${quantity}`): PricingInput => ({
  key,
  unitPrice,
  quantity,
  taxRate,
});

// 15000 x 2 at 10 % tax, 8000 x 1 untaxed, 5 % service charge for dine-in.
const twoLines = [input(15000, 2, 10, 'a'), input(8000, 1, 0, 'b')];
const service5 = { serviceChargeRate: 5, serviceChargeDineInOnly: true };

describe('priceOrder worked examples', () => {
  // In the first case the taxed line keeps 30000 - 3000 = 27000 and bears 2700 tax, and the charge
  // is 5 % of 34200 = 1710. With tax inclusive, 27000 - 27000 / 1.1 = 2454.5 rounds to 2455 and
  // stays out of the total. The flat 5000 puts 30000 x 5000 / 38000 = 3947 on the taxed line, so
  // 10 % of 26053 gives 2605.
  test.each([
    {
      name: 'percent 10, tax exclusive, dine-in',
      c: charges(service5),
      type: DiscountType.percent,
      value: 10,
      order: OrderType.dineIn,
      lines: twoLines,
      want: { subtotal: 38000, discount: 3800, tax: 2700, serviceCharge: 1710, total: 38610 },
    },
    {
      name: 'percent 10, tax inclusive: tax shown, not added',
      c: charges({ ...service5, taxInclusive: true }),
      type: DiscountType.percent,
      value: 10,
      order: OrderType.dineIn,
      lines: twoLines,
      want: { subtotal: 38000, discount: 3800, tax: 2455, serviceCharge: 1710, total: 35910 },
    },
    {
      name: 'flat 5000 spread over the lines, takeaway',
      c: charges(service5),
      type: DiscountType.flat,
      value: 5000,
      order: OrderType.takeaway,
      lines: twoLines,
      want: { subtotal: 38000, discount: 5000, tax: 2605, serviceCharge: 0, total: 35605 },
    },
    {
      name: 'fractional quantity, tax 2062.5 rounds up',
      c: charges(),
      type: DiscountType.flat,
      value: 0,
      order: OrderType.dineIn,
      lines: [input(12500, 1.5, 11)],
      want: { subtotal: 18750, discount: 0, tax: 2063, serviceCharge: 0, total: 20813 },
    },
  ])('$name', ({ c, type, value, order, lines, want }) => {
    expect(priceOrder(c, type, lines, order, value)).toEqual(want);
  });
});

describe('priceOrder limits', () => {
  test('no lines price to zero whatever the charges and discount', () => {
    // The charge is open to every order type here, so the zero charge comes from the empty cart
    // and not from the dine-in rule.
    const c = charges({ serviceChargeRate: 10, serviceChargeDineInOnly: false });
    expect(priceOrder(c, DiscountType.flat, [], OrderType.dineIn, 5000)).toEqual({
      subtotal: 0,
      discount: 0,
      tax: 0,
      serviceCharge: 0,
      total: 0,
    });
  });

  test('a percent discount above 100 takes the whole subtotal, leaving nothing to tax or charge', () => {
    // 150 is cut to 100, so the discount ratio is 1 and each line's net, the base of its tax,
    // drops to 0.
    const p = priceOrder(charges(service5), DiscountType.percent, twoLines, OrderType.dineIn, 150);
    expect(p).toEqual({ subtotal: 38000, discount: 38000, tax: 0, serviceCharge: 0, total: 0 });
  });

  test('a flat discount above the subtotal is held to the subtotal', () => {
    const p = priceOrder(charges(), DiscountType.flat, [input(1000, 2, 10)], OrderType.dineIn, 999999);
    expect(p).toMatchObject({ subtotal: 2000, discount: 2000, tax: 0, total: 0 });
  });

  // NaN and both infinities fail the finite check, 0 and -5 the check for above zero. Infinity
  // therefore means no discount, not the largest possible one.
  test.each([0, -5, NaN, Infinity, -Infinity])('discount value %s prices as no discount', (value) => {
    for (const type of [DiscountType.flat, DiscountType.percent]) {
      const p = priceOrder(charges(), type, [input(1000, 1, 10)], OrderType.dineIn, value);
      expect(p).toEqual({ subtotal: 1000, discount: 0, tax: 100, serviceCharge: 0, total: 1100 });
    }
  });

  // 5 % of 10000 is 500. With the dine-in flag set the other order types pay nothing; with it off
  // the type no longer matters.
  test.each([
    [OrderType.dineIn, true, 500],
    [OrderType.takeaway, true, 0],
    [OrderType.delivery, true, 0],
    [OrderType.takeaway, false, 500],
    [OrderType.delivery, false, 500],
  ])('service charge for %s with dine-in only %s is %i', (order, dineInOnly, want) => {
    const c = charges({ serviceChargeRate: 5, serviceChargeDineInOnly: dineInOnly });
    expect(priceOrder(c, DiscountType.flat, [input(10000, 1)], order, 0).serviceCharge).toBe(want);
  });

  test('the service charge is taken after the discount and before tax', () => {
    const c = charges({ serviceChargeRate: 10 });
    // Both percentages work on 10000 - 2000 = 8000. If tax were also taken on the service charge
    // it would be 880 instead of 800.
    const p = priceOrder(c, DiscountType.flat, [input(10000, 1, 10)], OrderType.dineIn, 2000);
    expect(p).toEqual({ subtotal: 10000, discount: 2000, tax: 800, serviceCharge: 800, total: 9600 });
  });

  // 150 acts as 100, so the tax equals the whole net price; a negative or NaN rate acts as 0.
  test.each([
    [150, 1000],
    [-10, 0],
    [NaN, 0],
  ])('a tax rate of %s is held to 0..100 (tax %i on 1000)', (rate, tax) => {
    expect(priceOrder(charges(), DiscountType.flat, [input(1000, 1, rate)], OrderType.dineIn, 0).tax).toBe(tax);
  });

  test('a charge rate outside 0..100 handed in directly is held too', () => {
    const p = priceOrder(charges({ serviceChargeRate: 300 }), DiscountType.flat, [input(1000, 1)], OrderType.dineIn, 0);
    expect(p.serviceCharge).toBe(1000);
  });
});

describe('rounding and range', () => {
  test.each([
    [3, 0.5, 2],
    [5, 0.5, 3],
    [12500, 1.5, 18750],
    [1000, 0.333, 333],
  ])('line total of %i x %s is %i', (price, qty, want) => {
    // The same figure is expected from the helper and from a one-line order, so the subtotal must
    // be a sum of rounded lines.
    expect(lineTotal(price, qty)).toBe(want);
    expect(priceOrder(charges(), DiscountType.flat, [input(price, qty)], OrderType.dineIn, 0).subtotal).toBe(want);
  });

  test.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [NaN, 0],
    [2 ** 52 + 1, 2 ** 52 + 1],
    [-(2 ** 52 + 3), -(2 ** 52 + 3)],
    [1e300, MAX_AMOUNT],
    [-Infinity, -MAX_AMOUNT],
  ])('roundRupiah(%s) is %s', (value, want) => {
    // Object.is tells 0 from -0, so -0.4 has to come back as plain 0. At 2^52 + 1 doubles lie 1
    // apart: adding a half would hit a tie and go to the even 2^52 + 2, which is why whole values
    // skip the rounding.
    expect(Object.is(roundRupiah(value), want)).toBe(true);
  });

  test('a negative catalogue price counts as 0 and takes nothing off the other lines', () => {
    const p = priceOrder(charges(), DiscountType.flat, [input(-5000, 1, 10, 'x'), input(2000, 1, 10, 'y')], OrderType.dineIn, 0);
    expect(p).toEqual({ subtotal: 2000, discount: 0, tax: 200, serviceCharge: 0, total: 2200 });
  });

  test('an odd amount between 2^52 and 2^53 stays exact', () => {
    const big = 2 ** 52 + 1;
    const p = priceOrder(charges(), DiscountType.flat, [input(big, 1)], OrderType.dineIn, 0);
    expect(p.subtotal).toBe(big);
    expect(p.total).toBe(big);
  });

  test('amounts are held to 2^62', () => {
    // 2^62 x 3 is cut to 2^62 and 1e308 x 1e308 overflows to Infinity, which is cut too. The two
    // lines then sum to 2^63, so the subtotal needs its own cap, and so does the total once tax
    // and charge are added.
    const p = priceOrder(
      charges({ serviceChargeRate: 10, serviceChargeDineInOnly: false }),
      DiscountType.flat,
      [input(2 ** 62, 3, 10, 'a'), input(1e308, 1e308, 10, 'b')],
      OrderType.takeaway,
      0,
    );
    expect(p.subtotal).toBe(MAX_AMOUNT);
    expect(p.total).toBe(MAX_AMOUNT);
  });

  test('whatever the inputs, every amount is a whole number in 0..2^62 and the parts add up', () => {
    // Used for prices, quantities, rates and the discount alike, so NaN, infinities, negatives,
    // halves and values beyond 2^53 turn up in each position.
    const num = fc.oneof(
      fc.double({ noNaN: false }),
      fc.integer({ min: -1_000_000, max: 10_000_000 }),
      fc.constantFrom(0, 0.5, 1.5, 2 ** 53 + 2, 2 ** 62),
    );
    const line = fc.record({ key: fc.string(), unitPrice: num, quantity: num, taxRate: num });
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 6 }),
        fc.record({ serviceChargeRate: num, serviceChargeDineInOnly: fc.boolean(), taxInclusive: fc.boolean() }),
        fc.constantFrom(DiscountType.flat, DiscountType.percent),
        fc.constantFrom(OrderType.dineIn, OrderType.takeaway, OrderType.delivery),
        num,
        (lines, c, type, order, value) => {
          const p = priceOrder(c, type, lines, order, value);
          for (const amount of Object.values(p)) {
            // Number.isInteger is false for NaN and the infinities, so this line rules those out
            // as well as fractions.
            expect(Number.isInteger(amount)).toBe(true);
            expect(amount).toBeGreaterThanOrEqual(0);
            expect(amount).toBeLessThanOrEqual(MAX_AMOUNT);
          }
          expect(p.discount).toBeLessThanOrEqual(p.subtotal);
          const sum = p.subtotal - p.discount + (c.taxInclusive ? 0 : p.tax) + p.serviceCharge;
          // Beyond the safe integers an addition may itself round, and the cap may cut the total,
          // so exact equality is asked only up to there.
          if (sum <= Number.MAX_SAFE_INTEGER) expect(p.total).toBe(sum);
        },
      ),
    );
  });
});
