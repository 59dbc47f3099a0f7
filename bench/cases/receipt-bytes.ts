/*
 * Times the turning of one large receipt into printer bytes, with no database involved. The
 * receipt is built once in setup and the settings once at load, so a run covers the layout and
 * encoding call alone. The case is exported as `nodeCases`, which the runner times in Node only.
 */
import type { BenchCase } from '../bench-case';
import { ReceiptData, ReceiptLine } from '../../src/print/receipt-data';
import { buildReceiptBytes } from '../../src/print/receipt-layout';
import { ReceiptSettings } from '../../src/print/receipt-settings';

const LINES = 40;

function bigReceipt(): ReceiptData {
  const lines = Array.from({ length: LINES }, (_, i) => {
    // Mixes fractional and whole quantities: i = 0 to 5 gives 1.5, 2, 3, 1.5, 1, 2.
    const quantity = i % 3 === 0 ? 1.5 : (i % 4) + 1;
    const unitPrice = 12500 + i * 1750;
    return new ReceiptLine({
      // Long, accented names with add-ons make folding and wrapping do real work.
      name: `Kopi Susu Gula Aren ${i + 1} — Large + Boba, Extra Shot, Crème Brûlée`,
      quantity,
      unitPrice,
      lineTotal: Math.round(unitPrice * quantity),
    });
  });
  const subtotal = lines.reduce((s, l) => s + l.lineTotal, 0);
  // The amounts agree with each other: subtotal - 5000 + 11000 + 4000 is subtotal + 10000, and
  // paying 10000 more than that leaves 10000 change. Month 2 in `Date.UTC` is March.
  return new ReceiptData({
    orderNumber: 'OFF-HP1-0042',
    occurredAt: Date.UTC(2025, 2, 5, 2, 7),
    lines,
    subtotal,
    discount: 5000,
    tax: 11000,
    serviceCharge: 4000,
    total: subtotal + 10000,
    paymentMethod: 'CASH',
    paidAmount: subtotal + 20000,
    change: 10000,
    cashierName: 'Siti Rahayu',
    customerName: 'Pak Budi',
    tableName: 'Meja 7',
    orderType: 'DINE_IN',
  });
}

const settings = new ReceiptSettings({
  storeName: 'Kedai Kopi Senja',
  paperSize: '58mm',
  address: 'Jl. Merdeka No. 5, Bandung',
  phone: '0812-3456-7890',
  footerNote: 'Wi-Fi: senja2025',
});

export const nodeCases: BenchCase<ReceiptData>[] = [
  {
    name: `receipt bytes, ${LINES} lines at 32 columns`,
    iterations: 500,
    setup: () => Promise.resolve(bigReceipt()),
    // The layout call is synchronous; the resolved promise only satisfies the signature of a case.
    run: (_engine, receipt) => {
      buildReceiptBytes(receipt, settings);
      return Promise.resolve();
    },
    unitsPerIteration: 1,
    unitName: 'receipts',
  },
];
