/**
 * Child process of the crash test: takes sales in a loop on the store in the folder given as
 * its argument, and writes each sale's local order number to stdout once its checkout returned.
 * It runs until it is killed.
 */
import { nodePlatform } from '../../platform/node-platform';
import { Cart } from '../../pos/cart';
import { OrderType } from '../../pos/order-options';
import { buildServices } from '../app-services';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: sale-loop <data dir>');

const services = await buildServices(nodePlatform({ dataDir }), (e) => process.stderr.write(`report: ${String(e)}\n`));
const catalog = await services.catalogDao.catalog();
const charges = await services.catalogDao.charges();
const product = (id: string) => {
  const p = catalog.products.find((x) => x.id === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
};
// A kitchen dish with a recipe and a tracked product: each sale writes entry, reservations, receipt and ticket.
const dish = product('prd-nasi-goreng');
const water = product('prd-air');

for (;;) {
  const cart = new Cart();
  cart.setOrderType(OrderType.takeaway);
  cart.add(dish);
  cart.add(water);
  const sale = await services.checkout.submit(cart, 'Ani', charges, 100_000, 'CASH', '');
  // A pipe's write is synchronous on Linux: the line is out before the next sale starts.
  process.stdout.write(`${sale.localOrderNumber}\n`);
}
