/*
 * Checks the cart and its lines through their public members, using fixed products whose keys,
 * prices and totals can be worked out by hand. A line's key is built from product, variant, sorted
 * add-on ids and notes, and the cart finds, grows, merges and removes lines by it, so most
 * expectations are lists of key and quantity. Many tests also count notifications, because a
 * change must reach listeners once and an ignored call not at all. Tests build their own cart; the
 * products are shared and never changed.
 */
import { describe, expect, test } from 'vitest';
import { CatalogProduct, type CatalogAddon, type CatalogVariant } from '../data/models/catalog';
import { Cart, CartLine } from './cart';
import { DiscountType, ORDER_TYPES, OrderType, orderTypeCode, orderTypeFromCode } from './order-options';

const boba: CatalogAddon = { id: 'a1', name: 'Boba', price: 3000 };
const shot: CatalogAddon = { id: 'a2', name: 'Extra Shot', price: 5000 };
/**
 * The variant's price replaces the product's 18000 instead of adding to it. Stock of 0 does not
 * matter here, since the cart adds lines without checking stock.
 */
const large: CatalogVariant = { id: 'v1', name: 'Large', price: 22000, availableStock: 0 };
const kopi = new CatalogProduct({ id: 'p1', name: 'Kopi Susu', price: 18000, taxRate: 10, variants: [large], addons: [boba, shot] });
const teh = new CatalogProduct({ id: 'p2', name: 'Es Teh', price: 8000 });

/** A cart and the number of notifications it has sent. */
function watched(): { cart: Cart; calls: () => number } {
  // The listener is attached to an empty cart, so the count includes the adds that set a test up.
  const cart = new Cart();
  let n = 0;
  cart.addListener(() => n++);
  return { cart, calls: () => n };
}

const summary = (cart: Cart) => cart.lines.map((l) => [l.key, l.quantity]);

describe('CartLine', () => {
  test.each([
    { addons: [shot, boba], variant: null, notes: null, key: 'p1::a1,a2:', stock: 'p1:', unit: 26000, name: 'Kopi Susu + Extra Shot, Boba' },
    { addons: [], variant: large, notes: '  kurang manis ', key: 'p1:v1::kurang manis', stock: 'p1:v1', unit: 22000, name: 'Kopi Susu — Large' },
    { addons: [boba, shot], variant: large, notes: '   ', key: 'p1:v1:a1,a2:', stock: 'p1:v1', unit: 30000, name: 'Kopi Susu — Large + Boba, Extra Shot' },
    { addons: [], variant: null, notes: null, key: 'p1:::', stock: 'p1:', unit: 18000, name: 'Kopi Susu' },
  ])('$key', ({ addons, variant, notes, key, stock, unit, name }) => {
    // Add-on ids are sorted in the key, so choosing Extra Shot first still gives `a1,a2`. An
    // absent variant or note leaves its place empty between the colons, and notes of blanks count
    // as none. Prices: 18000 + 5000 + 3000 = 26000 without a variant, 22000 + 3000 + 5000 = 30000
    // with Large.
    const line = new CartLine({ product: kopi, variant, quantity: 1, addons, notes });
    expect(line.key).toBe(key);
    expect(line.stockKey).toBe(stock);
    expect(line.unitPrice).toBe(unit);
    expect(line.name).toBe(name);
    // Checked after the key was read: sorting the ids must leave the line's own add-on order
    // alone.
    expect(line.addons.map((a) => a.id)).toEqual(addons.map((a) => a.id));
  });

  test('copyWith changes only the quantity', () => {
    const line = new CartLine({ product: kopi, variant: large, quantity: 1, addons: [shot, boba], notes: 'panas' });
    const copy = line.copyWith(4);
    expect([copy.quantity, copy.key, copy.name, copy.notes]).toEqual([4, line.key, line.name, 'panas']);
    // A line is never changed in place, so the original keeps its quantity.
    expect(line.quantity).toBe(1);
  });
});

describe('adding', () => {
  test('the same add-ons in another order grow the first line, which keeps its add-on order', () => {
    const { cart, calls } = watched();
    cart.add(kopi, [shot, boba]);
    cart.add(teh);
    // Its key equals the first line's, so that line is copied with quantity 2. The copy takes its
    // add-ons from the line already there, not from this call, and stays ahead of the tea.
    cart.add(kopi, [boba, shot]);
    expect(summary(cart)).toEqual([
      ['p1::a1,a2:', 2],
      ['p2:::', 1],
    ]);
    expect(cart.lines[0].addons.map((a) => a.id)).toEqual(['a2', 'a1']);
    expect(calls()).toBe(3);
  });

  test('a line with notes is not the line a plain add grows', () => {
    const { cart } = watched();
    cart.add(kopi, [], large);
    // The note changes the key to `p1:v1::tanpa es`, so the next plain add finds no match and
    // starts a second line.
    cart.setNotes('p1:v1::', 'tanpa es');
    cart.add(kopi, [], large);
    expect(summary(cart)).toEqual([
      ['p1:v1::tanpa es', 1],
      ['p1:v1::', 1],
    ]);
  });
});

describe('notes', () => {
  // Three lines of one product: plain (2), "pedas" (3), and variant Large (1).
  function threeLines(): Cart {
    const cart = new Cart();
    cart.add(kopi);
    cart.add(kopi);
    cart.add(kopi);
    // The order of calls matters: the note moves the three units off the plain key, so the two
    // adds after it open a new plain line. The cart then reads pedas 3, plain 2, Large 1.
    cart.setNotes('p1:::', 'pedas');
    cart.add(kopi);
    cart.add(kopi);
    cart.add(kopi, [], large);
    return cart;
  }

  test.each([
    {
      name: 'a line moved onto a later line merges one place earlier',
      key: 'p1:::pedas',
      notes: '',
      want: [
        ['p1:::', 5],
        ['p1:v1::', 1],
      ],
    },
    {
      name: 'a line moved onto an earlier line merges there',
      key: 'p1:::',
      notes: ' pedas ',
      want: [
        ['p1:::pedas', 5],
        ['p1:v1::', 1],
      ],
    },
    {
      name: 'new notes that match nothing keep the line in its place',
      key: 'p1:::',
      notes: 'manis',
      want: [
        ['p1:::pedas', 3],
        ['p1:::manis', 2],
        ['p1:v1::', 1],
      ],
    },
    {
      name: 'the same notes again change nothing',
      key: 'p1:::pedas',
      notes: 'pedas',
      want: [
        ['p1:::pedas', 3],
        ['p1:::', 2],
        ['p1:v1::', 1],
      ],
    },
  ])('$name', ({ key, notes, want }) => {
    const cart = threeLines();
    // Attached after the lines are built, so the count covers `setNotes` alone.
    let n = 0;
    cart.addListener(() => n++);
    cart.setNotes(key, notes);
    // Clearing the note on pedas (index 0) matches plain at index 1. Taking the first line out
    // shifts plain to index 0, where it becomes 2 + 3 = 5. In the other direction plain at index 1
    // joins pedas at index 0, with no shift, as 3 + 2.
    expect(summary(cart)).toEqual(want);
    // Setting the same notes again also notifies once, although the list looks the same.
    expect(n).toBe(1);
  });

  test('the merged line keeps its own notes and add-on order', () => {
    const cart = new Cart();
    cart.add(kopi, [shot, boba]);
    cart.add(kopi, [boba, shot]);
    cart.setNotes('p1::a1,a2:', 'pedas');
    cart.add(kopi, [boba, shot]);
    // The second line (1) takes the key of the first (2), giving 3. The line that was already
    // there is the one copied, so its add-on order a2, a1 wins over the moved line's.
    cart.setNotes('p1::a1,a2:', 'pedas');
    expect(cart.lines).toHaveLength(1);
    expect([cart.lines[0].quantity, cart.lines[0].notes]).toEqual([3, 'pedas']);
    expect(cart.lines[0].addons.map((a) => a.id)).toEqual(['a2', 'a1']);
  });

  test('an unknown key changes nothing and notifies no one', () => {
    const { cart, calls } = watched();
    cart.add(teh);
    cart.setNotes('nope', 'x');
    expect(summary(cart)).toEqual([['p2:::', 1]]);
    expect(calls()).toBe(1);
  });
});

describe('quantities and removal', () => {
  test.each([
    [0, [['p1:::', 1]]],
    [-1, [['p1:::', 1]]],
    [-Infinity, [['p1:::', 1]]],
    [2.5, [['p2:::', 2.5], ['p1:::', 1]]],
  ])('setQuantity %s', (qty, want) => {
    const { cart, calls } = watched();
    cart.add(teh);
    cart.add(kopi);
    // Zero or less removes the line, and that includes minus infinity. Fractions are stored as
    // they are.
    cart.setQuantity('p2:::', qty);
    expect(summary(cart)).toEqual(want);
    // Two adds and one quantity change.
    expect(calls()).toBe(3);
  });

  test.each([
    ['an unknown key', 'nope', 3],
    ['not a number', 'p2:::', NaN],
    ['infinity', 'p2:::', Infinity],
  ])('setQuantity with %s changes nothing and notifies no one', (_name, key, qty) => {
    const { cart, calls } = watched();
    cart.add(teh);
    // NaN and infinity are not below zero, so without the early return they would be stored as the
    // quantity. The one notification expected comes from the add.
    cart.setQuantity(key, qty);
    expect(summary(cart)).toEqual([['p2:::', 1]]);
    expect(calls()).toBe(1);
  });

  test('remove notifies even when nothing matched', () => {
    const { cart, calls } = watched();
    cart.add(teh);
    // `remove` filters the list and notifies without looking for a match, unlike `setNotes` and
    // `setQuantity`, which return early on an unknown key.
    cart.remove('nope');
    cart.remove('p2:::');
    expect(cart.isEmpty).toBe(true);
    expect(calls()).toBe(3);
  });

  test('itemCount rounds each line up; committedFor sums one stock key over its lines', () => {
    const cart = new Cart();
    cart.add(kopi, [], large);
    cart.add(kopi, [boba], large);
    cart.add(teh);
    cart.setQuantity('p1:v1::', 0.5);
    cart.setQuantity('p1:v1:a1:', 2.25);
    // 0.5 counts 1, 2.25 counts 3 and the tea counts 1.
    expect(cart.itemCount).toBe(5);
    // Both Large lines share one stock key whatever their add-ons, so 0.5 + 2.25 = 2.75, not
    // rounded.
    expect(cart.committedFor('p1:v1')).toBe(2.75);
    // Stock keys are compared whole: `p1:` is the product without a variant and does not take in
    // `p1:v1`.
    expect(cart.committedFor('p1:')).toBe(0);
    expect(cart.committedFor('p2:')).toBe(1);
  });

  test('lines is a frozen copy that later changes leave alone', () => {
    const cart = new Cart();
    cart.add(teh);
    const before = cart.lines;
    // Growing the tea puts a new line object into the cart's own list, so the copy taken before
    // still holds the old one with quantity 1.
    cart.add(teh);
    cart.add(kopi);
    expect(before.map((l) => l.quantity)).toEqual([1]);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('order choices', () => {
  test('order type codes follow the fixed order and read back', () => {
    expect(ORDER_TYPES.map(orderTypeCode)).toEqual(['DINE_IN', 'TAKEAWAY', 'DELIVERY']);
    expect(ORDER_TYPES.map((t) => orderTypeFromCode(orderTypeCode(t)))).toEqual(ORDER_TYPES);
    // Codes are case-sensitive, and an unknown one answers null instead of throwing.
    expect(orderTypeFromCode('dine_in')).toBeNull();
  });

  test('leaving dine-in drops the table and returning does not bring it back', () => {
    const cart = new Cart();
    cart.setTable('t1');
    cart.setOrderType(OrderType.dineIn);
    expect(cart.tableId).toBe('t1');
    for (const type of [OrderType.takeaway, OrderType.delivery]) {
      // Set again in each round because the previous order type dropped it. `setTable` itself
      // accepts a table under any order type; the switch is what clears it.
      cart.setTable('t1');
      cart.setOrderType(type);
      expect(cart.tableId).toBeNull();
    }
    cart.setOrderType(OrderType.dineIn);
    expect(cart.tableId).toBeNull();
  });

  test.each([
    [-500, 0],
    [NaN, 0],
    [Infinity, 0],
    [12.5, 12.5],
  ])('setDiscount %s stores %s', (value, want) => {
    const cart = new Cart();
    cart.setDiscount(DiscountType.percent, value);
    // The type is stored even when the value is turned into 0. Percent differs from the default,
    // flat, so the test can see that it was set.
    expect([cart.discountType, cart.discountValue]).toEqual([DiscountType.percent, want]);
  });

  test.each([
    ['  Budi  ', 'Budi'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('customer name %j is stored as %j', (name, want) => {
    const cart = new Cart();
    cart.setCustomerName(name);
    expect(cart.customerName).toBe(want);
  });

  test('clear empties the lines and restores every default, with one notification', () => {
    const { cart, calls } = watched();
    cart.add(kopi);
    cart.setDiscount(DiscountType.percent, 10);
    cart.setTable('t1');
    cart.setOrderType(OrderType.delivery);
    cart.setCustomerName('Budi');
    const before = calls();
    cart.clear();
    // Clearing resets the fields directly instead of through the setters, which would notify once
    // each.
    expect(calls()).toBe(before + 1);
    expect([cart.isEmpty, cart.discountType, cart.discountValue, cart.orderType, cart.tableId, cart.customerName]).toEqual([
      true,
      DiscountType.flat,
      0,
      OrderType.dineIn,
      null,
      null,
    ]);
  });
});

describe('price', () => {
  test('prices the lines with their unit prices, the product tax rate and the order choices', () => {
    const small = new CatalogProduct({ id: 'p3', name: 'Roti', price: 12000, taxRate: 10 });
    const cart = new Cart();
    cart.add(small, [boba]); // 15000 at 10 %
    cart.add(small, [boba]);
    cart.add(teh); // 8000, no tax
    cart.setDiscount(DiscountType.percent, 10);
    const c = { serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: false };
    // Subtotal 2 × 15000 + 8000 = 38000, less 10 % = 34200. Tax is taken after the discount and on
    // the taxed lines alone: 10 % of 27000 = 2700. Service is 5 % of 34200 = 1710, and the total
    // is 34200 + 2700 + 1710 = 38610.
    expect(cart.price(c)).toEqual({ subtotal: 38000, discount: 3800, tax: 2700, serviceCharge: 1710, total: 38610 });
    cart.setOrderType(OrderType.takeaway);
    // The service charge is limited to dine-in, so takeaway loses the 1710: 34200 + 2700 = 36900.
    expect(cart.price(c)).toMatchObject({ serviceCharge: 0, total: 36900 });
  });
});
