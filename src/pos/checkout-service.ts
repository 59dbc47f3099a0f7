/*
 * Turns a cart into one offline sale and records it. Preparing comes first: it copies the lines,
 * prices them, reads what the sale needs from the store, and builds the payload, label and
 * reservations without writing. The function it returns does the writing: it reserves a number,
 * then enqueues the order, and a callback inside that transaction stores the receipt and the
 * kitchen ticket under the number given. If either write fails, the error reaches the caller and
 * nothing of the sale stays.
 */
import { systemClock, type Clock } from '../lib/clock';
import { StateError } from '../lib/errors';
import type { JsonObject } from '../lib/json';
import { clamp } from '../lib/numbers';
import type { KitchenDao } from '../data/local/kitchen-dao';
import type { LocalStore } from '../data/local/local-store';
import type { OutboxDao } from '../data/local/outbox-dao';
import type { ReservationLine } from '../data/local/outbox-records';
import type { ReceiptDao } from '../data/local/receipt-dao';
import { readForSale } from '../data/local/sale-reads';
import type { Composition } from '../data/models/composition';
import type { ChargeSettings } from '../data/models/outlet-settings';
import { ReceiptData, ReceiptLine } from '../print/receipt-data';
import type { Cart, CartLine } from './cart';
import { formatRupiah } from './format-rupiah';
import { DiscountType, orderTypeCode } from './order-options';
import { lineTotal, MAX_AMOUNT } from './pricing';

export const EMPTY_CART = 'Keranjang masih kosong.';
const SALE_RECORDED = 'Penjualan ini sudah tercatat.';

export interface CheckoutResult {
  localOrderNumber: string;
  /** The sale's entry in the outbox, which its kitchen ticket and reservations hang on. */
  outboxLocalId: string;
  total: number;
  paidAmount: number;
  change: number;
  receipt: ReceiptData;
  /** The products whose own stock the sale reserved (bundle components included); raw materials are not products. */
  stockProductIds: readonly string[];
}

/**
 * The unit price already includes variant and add-ons. A missing variant is sent as null because
 * JSON would drop an undefined key.
 */
function itemOf(line: CartLine): JsonObject {
  return {
    productId: line.product.id,
    variantId: line.variant?.id ?? null,
    addonIds: line.addons.map((a) => a.id),
    quantity: line.quantity,
    notes: line.notes,
    snapshotUnitPrice: line.unitPrice,
  };
}

/** A recipe draws on raw materials, a bundle on its components, anything else on its own tracked stock. */
export function reservationsFor(lines: readonly CartLine[], composition: Composition): ReservationLine[] {
  const out: ReservationLine[] = [];
  for (const line of lines) {
    const recipe = composition.recipeFor(line.product.id);
    // A recipe settles the line, whatever bundle or tracking flag the product has. Entries are not
    // merged: a material used by two lines appears twice.
    if (recipe.length > 0) {
      for (const r of recipe) {
        out.push({ productId: null, variantId: null, materialId: r.materialId, quantity: r.quantity * line.quantity });
      }
      continue;
    }
    const bundle = composition.bundleFor(line.product.id);
    if (bundle.length > 0) {
      // Three teh per bundle and two bundles sold give 6. A component's own recipe or tracking
      // flag is not looked at.
      for (const b of bundle) {
        out.push({ productId: b.componentId, variantId: null, materialId: null, quantity: b.quantity * line.quantity });
      }
      continue;
    }
    if (line.product.trackStock) {
      out.push({ productId: line.product.id, variantId: line.variant?.id ?? null, materialId: null, quantity: line.quantity });
    }
  }
  return out;
}

/** "Es Teh +2 item — Rp25.000": the first line's name, how many more, and the total. */
export function outboxLabel(lines: readonly CartLine[], total: number): string {
  // Counts further cart lines, not pieces: three lines give " +2 item", a single line of five
  // pieces gives nothing.
  const more = lines.length > 1 ? ` +${lines.length - 1} item` : '';
  // Needs at least one line; prepare refuses an empty cart before it gets here.
  return `${lines[0].name}${more} \u2014 ${formatRupiah(total)}`;
}

/** Records one sale offline: entry, number, reservations, receipt and kitchen ticket in one transaction. */
export class CheckoutService {
  /**
   * Each DAO is narrowed to the one method used, so a test can pass a plain object with that
   * method alone.
   */
  constructor(
    private readonly _store: LocalStore,
    private readonly _outbox: Pick<OutboxDao, 'enqueueOrder'>,
    private readonly _kitchen: Pick<KitchenDao, 'createForOrder'>,
    private readonly _receipts: Pick<ReceiptDao, 'record'>,
    private readonly _clock: Clock = systemClock,
  ) {}

  async submit(...sale: Parameters<CheckoutService['prepare']>): Promise<CheckoutResult> {
    const record = await this.prepare(...sale);
    return record();
  }

  /**
   * The sale's reads and what is built from them; the function it answers records the sale in
   * its one unit, and only once.
   */
  async prepare(
    cart: Cart,
    cashierName: string,
    charges: ChargeSettings,
    paidAmount: number,
    paymentMethod: string,
    tableName: string,
  ): Promise<() => Promise<CheckoutResult>> {
    // Copying the array keeps lines added to or removed from the cart during the awaited reads out
    // of this sale.
    const lines = [...cart.lines];
    if (lines.length === 0) throw new StateError(EMPTY_CART);
    const pricing = cart.price(charges);
    // Everything the sale reads, in one call; the unit that records it is the only other.
    const { composition, kitchenNames, outletId, shiftDependency } = await readForSale(
      this._store.db,
      lines.map((l) => l.product.id),
    );
    // One instant, taken while preparing, serves the outbox entry, receipt and ticket, so the
    // three agree however long recording is put off.
    const soldAt = this._clock.now();

    const payload: JsonObject = {
      outletId,
      orderType: orderTypeCode(cart.orderType),
      tableId: cart.tableId,
      customerName: cart.customerName,
      items: lines.map(itemOf),
      discountType: cart.discountType === DiscountType.percent ? 'percent' : 'flat',
      discountValue: cart.discountValue,
      paymentMethod,
      paidAmount,
      notes: null,
    };
    // Paying 50000 for 36000 gives 14000; paying 10000 for 25000 gives 0. A short payment is not
    // refused here.
    const change = clamp(paidAmount - pricing.total, 0, MAX_AMOUNT);
    const label = outboxLabel(lines, pricing.total);
    const reservations = reservationsFor(lines, composition);

    let recorded = false;
    return async () => {
      if (recorded) throw new StateError(SALE_RECORDED);
      // Set before the first await, so a second call made meanwhile is refused. It stays set after
      // a failure: another attempt needs a new prepare.
      recorded = true;
      let receipt: ReceiptData | null = null;
      // Must come before enqueueOrder. It stands outside the try, so the finally block only runs
      // once the reservation has succeeded.
      await this._store.reserveReceiptNumber();
      let queued: Awaited<ReturnType<OutboxDao['enqueueOrder']>>;
      let taken: string | null = null;
      try {
        queued = await this._outbox.enqueueOrder(
          payload,
          label,
          pricing.total,
          soldAt,
          reservations,
          shiftDependency,
          async (tx, outboxLocalId, localOrderNumber) => {
            const built = new ReceiptData({
              orderNumber: localOrderNumber,
              occurredAt: soldAt,
              lines: lines.map(
                (l) =>
                  new ReceiptLine({
                    name: l.name,
                    quantity: l.quantity,
                    unitPrice: l.unitPrice,
                    lineTotal: lineTotal(l.unitPrice, l.quantity),
                  }),
              ),
              subtotal: pricing.subtotal,
              discount: pricing.discount,
              tax: pricing.tax,
              serviceCharge: pricing.serviceCharge,
              total: pricing.total,
              paymentMethod,
              paidAmount,
              change,
              cashierName,
              customerName: cart.customerName ?? '',
              tableName,
              orderType: orderTypeCode(cart.orderType),
            });
            // Both writes take the transaction's tx, which ties them to the order entry: a
            // rejection here undoes that too.
            await this._receipts.record(tx, built);
            // Every line is passed on, with a null kitchenName for products that have none; those
            // lines do not appear on the ticket.
            await this._kitchen.createForOrder(
              lines.map((l) => ({
                productId: l.product.id,
                quantity: l.quantity,
                notes: l.notes,
                variantName: l.variant?.name ?? null,
                addonNames: l.addons.map((a) => a.name),
                kitchenName: kitchenNames.get(l.product.id) ?? null,
              })),
              localOrderNumber,
              soldAt,
              outboxLocalId,
              tx,
            );
            receipt = built;
          },
        );
        taken = queued.localOrderNumber;
      } finally {
        // Gets the number used, or null when enqueueOrder failed, so the store learns the outcome
        // either way.
        this._store.receiptNumberTaken(taken);
      }
      if (!receipt) throw new Error('checkout finished without its receipt');
      // Material entries have no product id and drop out; the Set lists a product once even if
      // several lines or bundles reserved it.
      const stockProductIds = [...new Set(reservations.flatMap((r) => (r.productId ? [r.productId] : [])))];
      return {
        localOrderNumber: queued.localOrderNumber,
        outboxLocalId: queued.outboxLocalId,
        total: pricing.total,
        paidAmount,
        change,
        receipt,
        stockProductIds,
      };
    };
  }
}
