import type { CatalogProduct } from '../src/data/models/catalog';
import { Cart } from '../src/pos/cart';
import { OrderType } from '../src/pos/order-options';
import type { AppController } from '../src/state/app-controller';
import type { AppServices } from '../src/state/app-services';

/** The campaign's sale: a kitchen dish with a recipe and a tracked product, so each sale writes entry, reservations, receipt and ticket. */
export const CAMPAIGN_SALE = {
  lines: [{ productId: 'prd-nasi-goreng' }, { productId: 'prd-air' }],
  paid: 100_000,
  orderType: 'TAKEAWAY',
};

export function campaignCart(products: readonly CatalogProduct[]): Cart {
  const cart = new Cart();
  cart.setOrderType(OrderType.takeaway);
  for (const line of CAMPAIGN_SALE.lines) {
    const p = products.find((x) => x.id === line.productId);
    if (!p) throw new Error(`no product ${line.productId}`);
    cart.add(p);
  }
  return cart;
}

/** Sells through the checkout service alone, as a process with no controller does; returns the receipt number. */
export async function sellOne(services: Pick<AppServices, 'catalogDao' | 'checkout'>): Promise<string> {
  const catalog = await services.catalogDao.catalog();
  const charges = await services.catalogDao.charges();
  const sale = await services.checkout.submit(campaignCart(catalog.products), 'Ani', charges, CAMPAIGN_SALE.paid, 'CASH', '');
  return sale.localOrderNumber;
}

/** Sells through the controller, as the payment page does. */
export async function sellThrough(c: AppController): Promise<string> {
  const sale = await c.submitCheckout(campaignCart(c.catalog.products), CAMPAIGN_SALE.paid, 'CASH');
  return sale.localOrderNumber;
}
