/*
 * Turns an outlet's loosely typed settings into charges and prices an order from them. Amounts are
 * rounded line by line, the discount is spread over the lines in proportion so each is taxed at
 * its own rate, and the service charge is worked out on the discounted subtotal.
 */
import { clamp, MAX_TOTAL, roundHalfAway } from './numbers';

export interface Charges {
  serviceChargeRate: number;
  serviceChargeDineInOnly: boolean;
  taxInclusive: boolean;
}

export interface PricedLine {
  quantity: number;
  unitPrice: number;
  taxRate: number;
}

/**
 * lineTotals are before discount and in the order of the lines. With inclusive pricing, tax is the
 * part already contained in the total.
 */
export interface OrderAmounts {
  lineTotals: number[];
  subtotal: number;
  discount: number;
  tax: number;
  serviceCharge: number;
  total: number;
}

/** The outlet's charges from its settings object, with the terminal's defaults. */
export function chargesOf(settings: Record<string, unknown>): Charges {
  const raw = settings.charges;
  const c = raw != null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  // NaN and infinite rates become 0 here, before the clamp.
  const rate = typeof c.serviceChargeRate === 'number' && Number.isFinite(c.serviceChargeRate) ? c.serviceChargeRate : 0;
  return {
    serviceChargeRate: clamp(rate, 0, 100),
    serviceChargeDineInOnly: c.serviceChargeDineInOnly !== false,
    taxInclusive: c.taxInclusive === true,
  };
}

/**
 * Prices an order the way the till does, so the server's total of a sale matches the
 * receipt the customer was handed.
 */
export function priceOrder(
  charges: Charges,
  discountType: 'flat' | 'percent',
  discountValue: number,
  orderType: string,
  lines: PricedLine[],
): OrderAmounts {
  if (lines.length === 0) return { lineTotals: [], subtotal: 0, discount: 0, tax: 0, serviceCharge: 0, total: 0 };
  const lineTotals = lines.map((l) => roundHalfAway(l.unitPrice * l.quantity));
  const subtotal = lineTotals.reduce((a, b) => a + b, 0);
  const v = Number.isFinite(discountValue) && discountValue > 0 ? discountValue : 0;
  const discount =
    discountType === 'percent' ? roundHalfAway((subtotal * clamp(v, 0, 100)) / 100) : roundHalfAway(clamp(v, 0, subtotal));
  // A subtotal below 1 gets ratio 0, which also keeps a zero subtotal out of the division.
  const ratio = subtotal >= 1 ? discount / subtotal : 0;
  let tax = 0;
  lines.forEach((l, i) => {
    const lineTotal = lineTotals[i];
    // Each line's share is rounded by itself: 5000 off 38000 takes 3947 from a 30000 line, leaving
    // 26053 to be taxed.
    const net = clamp(lineTotal - roundHalfAway(lineTotal * ratio), 0, Math.max(lineTotal, 0));
    const rate = clamp(l.taxRate, 0, 100);
    tax += charges.taxInclusive ? roundHalfAway(net - net / (rate / 100 + 1)) : roundHalfAway((net * rate) / 100);
  });
  const after = clamp(subtotal - discount, 0, Math.max(subtotal, 0));
  const applies =
    charges.serviceChargeRate > 0 && (!charges.serviceChargeDineInOnly || orderType === 'DINE_IN');
  const serviceCharge = applies ? roundHalfAway((after * charges.serviceChargeRate) / 100) : 0;
  // Inclusive prices already hold the tax, so adding it again would charge it twice; the service
  // charge comes on top in both modes.
  const total = clamp(charges.taxInclusive ? after + serviceCharge : after + tax + serviceCharge, 0, MAX_TOTAL);
  return { lineTotals, subtotal, discount, tax, serviceCharge, total };
}
