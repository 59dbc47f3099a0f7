/** The order-level choices of a sale: how the discount is given and how the order is served. */

export const DiscountType = {
  /** A fixed Rupiah amount off the order. */
  flat: 'flat',
  /** A percentage of the subtotal, 0 to 100. */
  percent: 'percent',
} as const;
export type DiscountType = (typeof DiscountType)[keyof typeof DiscountType];

export const OrderType = {
  dineIn: 'dineIn',
  takeaway: 'takeaway',
  delivery: 'delivery',
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** In their fixed order, which the codes follow. */
export const ORDER_TYPES: readonly OrderType[] = [OrderType.dineIn, OrderType.takeaway, OrderType.delivery];

const CODES: Record<OrderType, string> = { dineIn: 'DINE_IN', takeaway: 'TAKEAWAY', delivery: 'DELIVERY' };

/** The code sent to the server and stored on receipts. */
export function orderTypeCode(type: OrderType): string {
  return CODES[type];
}

export function orderTypeFromCode(code: string): OrderType | null {
  return ORDER_TYPES.find((t) => CODES[t] === code) ?? null;
}
