// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogProduct } from '../../../data/models/catalog';
import { readCapabilities, type ChargeSettings } from '../../../data/models/outlet-settings';
import { Cart } from '../../../pos/cart';
import { FakeController, renderInApp } from '../../testing/fake-controller';
import { CartScope } from '../till/cart-scope';
import { CartBody } from './cart-body';

afterEach(cleanup);

/**
 * Taxed at 10 percent, while roti below gets no rate and its case expects no tax row.
 */
const teh = new CatalogProduct({ id: 'teh', name: 'Es Teh', price: 8000, taxRate: 10 });
const roti = new CatalogProduct({ id: 'roti', name: 'Roti', price: 12000 });

/**
 * The right to give discounts comes from the controller, not the cart, so it is replaced on the
 * fake before rendering.
 */
function show(cart: Cart, charges: ChargeSettings, canDiscount = true) {
  const c = new FakeController();
  Object.assign(c, { capabilities: readCapabilities({ canDiscount }) });
  renderInApp(
    <CartScope cart={cart}>
      <CartBody charges={charges} tables={[]} titleId="t" onPay={() => undefined} />
    </CartScope>,
    c,
  );
}

/**
 * Each total row is one p whose label and amount run together in textContent, hence
 * 'SubtotalRp12.000' without a space.
 */
const rows = () => [...screen.getByRole('group', { name: 'Rincian total' }).querySelectorAll('p')].map((p) => p.textContent);
const NO_CHARGES: ChargeSettings = { serviceChargeRate: 0, serviceChargeDineInOnly: true, taxInclusive: false };

describe('CartBody totals', () => {
  it.each([
    { name: 'no tax, no service, no discount', product: roti, charges: NO_CHARGES, want: ['SubtotalRp12.000', 'TotalRp12.000'] },
    { name: 'tax on top', product: teh, charges: NO_CHARGES, want: ['SubtotalRp8.000', 'PajakRp800', 'TotalRp8.800'] },
    {
      name: 'tax included and a service charge',
      product: teh,
      charges: { serviceChargeRate: 5, serviceChargeDineInOnly: true, taxInclusive: true },
      want: ['SubtotalRp8.000', 'Pajak (termasuk)Rp727', 'Biaya layananRp400', 'TotalRp8.400'],
    },
  ])('$name', ({ product, charges, want }) => {
    // The last case counts on a new cart being dine-in, or its service row would be absent. The
    // included tax is 8000 × 10 / 110 = 727 and isn't added again; service is 5 percent, 400, so
    // the total is 8400.
    const cart = new Cart();
    cart.add(product);
    show(cart, charges);
    expect(rows()).toEqual(want);
    // The pay button has to show the same sum as the total row: 'TotalRp8.800' becomes 'Bayar
    // Rp8.800'.
    expect(screen.getByRole('button', { name: want.at(-1)!.replace('Total', 'Bayar ') })).toBeTruthy();
  });

  it('shows the discount row only where the outlet allows discounts, and a flat one past the subtotal stops there', () => {
    const cart = new Cart();
    cart.add(roti);
    show(cart, NO_CHARGES, false);
    expect(screen.queryByRole('textbox', { name: 'Diskon' })).toBeNull();
    // Both renders share one cart; without this the first would still be in the document and
    // rows() would find two groups.
    cleanup();
    show(cart, NO_CHARGES, true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Diskon' }), { target: { value: '50000' } });
    expect(rows()).toEqual(['SubtotalRp12.000', 'DiskonRp-12.000', 'TotalRp0']);
    // The limit applies to the priced discount only: the cart keeps 50000 as typed while the row
    // shows 12000.
    expect(cart.discountValue).toBe(50000);
  });
});
