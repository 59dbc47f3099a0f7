// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../lib/change-notifier';
import type { CheckoutResult } from '../../../pos/checkout-service';
import type { PrinterService } from '../../../print/printer-service';
import { ReceiptData } from '../../../print/receipt-data';
import { FakeController, inApp } from '../../testing/fake-controller';
import { ReceiptScreen } from './receipt-screen';

// Both tests render the same page with the same buttons, and getByRole throws on more than one
// match, so each page is unmounted before the next test.
afterEach(cleanup);

/**
 * The amounts agree with each other: 50,000 paid for a 20,000 total leaves 30,000 change, which
 * the first test expects to be announced as Rp30.000.
 */
const receipt = new ReceiptData({
  orderNumber: 'OFF-HP1-0007',
  occurredAt: 1_750_000_000_000,
  lines: [],
  subtotal: 20_000,
  discount: 0,
  tax: 0,
  serviceCharge: 0,
  total: 20_000,
  paymentMethod: 'CASH',
  paidAmount: 50_000,
  change: 30_000,
  cashierName: 'Ani',
  customerName: '',
  tableName: '',
  orderType: 'DINE_IN',
});
const result: CheckoutResult = { localOrderNumber: 'OFF-HP1-0007', outboxLocalId: 'L7', total: 20_000, paidAmount: 50_000, change: 30_000, receipt, stockProductIds: [] };

/** A controller whose printer records each receipt it was asked to print. */
function printingController(autoPrint: boolean): { c: FakeController; printed: (string | null)[] } {
  // Holds one reprint mark per job, in print order: null for a first print, the mark's text for a
  // reprint.
  const printed: (string | null)[] = [];
  // The page needs only two things of the printer here: something to subscribe to, and an address
  // that is not null. The address makes it show the print button and lets the automatic print
  // start.
  const printer = Object.assign(new ChangeNotifier(), { mac: '00:11:22:33:44:55' }) as unknown as PrinterService;
  const c = new FakeController();
  c.printer = printer;
  Object.assign(c, {
    autoPrint,
    printReceipt: (r: ReceiptData) => {
      printed.push(r.reprintMark);
      // Null means success to the page, so its print count rises and the button changes to 'Cetak
      // ulang'.
      return Promise.resolve(null);
    },
  });
  return { c, printed };
}

describe('ReceiptScreen', () => {
  it('prints once by itself even when development mode runs its effects twice, then reprints marked', async () => {
    const { c, printed } = printingController(true);
    render(<StrictMode>{inApp(<ReceiptScreen result={result} />, c)}</StrictMode>);
    expect(screen.getByRole('status', { name: 'Pesanan tersimpan. Nomor struk OFF-HP1-0007. Kembalian Rp30.000.' })).toBeTruthy();
    // The new label appears only after the first job has finished. A click before that would meet
    // a disabled button and print nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cetak ulang' })).toBeTruthy());
    // A single entry shows that the second run of the effect started no job.
    expect(printed).toEqual([null]);
    fireEvent.click(screen.getByRole('button', { name: 'Cetak ulang' }));
    await waitFor(() => expect(printed).toEqual([null, 'CETAK ULANG']));
  });

  it('with automatic printing off prints nothing until asked', async () => {
    const { c, printed } = printingController(false);
    render(<StrictMode>{inApp(<ReceiptScreen result={result} />, c)}</StrictMode>);
    fireEvent.click(screen.getByRole('button', { name: 'Cetak struk' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cetak ulang' })).toBeTruthy());
    // The one job came from the tap, and as the first print it carries no mark.
    expect(printed).toEqual([null]);
  });
});
