import { clamp, roundHalfAwayFromZero } from '../lib/numbers';
import type { ChargeSettings } from '../data/models/outlet-settings';
import { DiscountType, OrderType } from './order-options';

/** The largest amount any price may reach: 2^62, exactly representable as a double. */
export const MAX_AMOUNT = 2 ** 62;

/** One cart line as pricing sees it. */
export interface PricingInput {
  readonly key: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** Percent; the product's rate. */
  readonly taxRate: number;
}

/** Whole Rupiah. */
export interface OrderPricing {
  readonly subtotal: number;
  readonly discount: number;
  readonly tax: number;
  readonly serviceCharge: number;
  readonly total: number;
}

const ZERO: OrderPricing = Object.freeze({ subtotal: 0, discount: 0, tax: 0, serviceCharge: 0, total: 0 });

/**
 * Whole Rupiah, halves away from zero. NaN gives 0 and the value is held to ±2^62, so no
 * amount can leave the signed 64-bit range the server keeps money in.
 */
export function roundRupiah(value: number): number {
  if (Number.isNaN(value)) return 0;
  const v = clamp(value, -MAX_AMOUNT, MAX_AMOUNT);
  // Doubles from 2^52 up are whole already; rounding them again could move them by one.
  return (Number.isInteger(v) ? v : roundHalfAwayFromZero(v)) || 0;
}

/**
 * A line's total as priced: round(unit price × quantity). A negative result (a negative price in
 * the catalogue) counts as 0, so one bad row cannot take money off the rest of the order.
 */
export function lineTotal(unitPrice: number, quantity: number): number {
  return Math.max(0, roundRupiah(unitPrice * quantity));
}

/** A percentage held to 0..100; anything that is not a finite number is 0. */
function percentOf(rate: number): number {
  return Number.isFinite(rate) ? clamp(rate, 0, 100) : 0;
}

/** Prices an order: line totals, the order discount spread over the lines, tax, service charge. */
export function priceOrder(
  charges: ChargeSettings,
  discountType: DiscountType,
  inputs: readonly PricingInput[],
  orderType: OrderType,
  discountValue: number,
): OrderPricing {
  if (inputs.length === 0) return ZERO;

  const totals = inputs.map((i) => lineTotal(i.unitPrice, i.quantity));
  const subtotal = Math.min(totals.reduce((sum, t) => sum + t, 0), MAX_AMOUNT);

  const v = Number.isFinite(discountValue) && discountValue > 0 ? discountValue : 0;
  const raw = discountType === DiscountType.percent ? (subtotal * Math.min(v, 100)) / 100 : Math.min(v, subtotal);
  // Past 2^53 the product's own rounding can push 100 % a little above the subtotal.
  const discount = Math.min(roundRupiah(raw), subtotal);

  // The shares only feed the tax; they are not reconciled with the discount.
  const ratio = subtotal >= 1 ? discount / subtotal : 0;
  let tax = 0;
  inputs.forEach((input, i) => {
    const net = clamp(totals[i] - roundRupiah(totals[i] * ratio), 0, totals[i]);
    const rate = percentOf(input.taxRate);
    tax += charges.taxInclusive ? roundRupiah(net - net / (rate / 100 + 1)) : roundRupiah((net * rate) / 100);
  });
  tax = Math.min(tax, MAX_AMOUNT);

  const after = clamp(subtotal - discount, 0, subtotal);
  const chargeRate = percentOf(charges.serviceChargeRate);
  const charged = chargeRate > 0 && (!charges.serviceChargeDineInOnly || orderType === OrderType.dineIn);
  const serviceCharge = charged ? roundRupiah((after * chargeRate) / 100) : 0;

  const total = clamp(after + (charges.taxInclusive ? 0 : tax) + serviceCharge, 0, MAX_AMOUNT);
  return { subtotal, discount, tax, serviceCharge, total };
}
