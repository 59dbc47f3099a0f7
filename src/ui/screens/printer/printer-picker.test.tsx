// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { VirtualPrinter } from '../../../platform/printer/virtual-printer';
import { PrinterService, type PairedPrinter, type PrinterSettingsStore } from '../../../print/printer-service';
import { ReceiptSettings } from '../../../print/receipt-settings';
import { useNavigator, type Navigator } from '../../app/page-stack';
import { FakeController, renderInApp } from '../../testing/fake-controller';
import { showPrinterPicker } from './printer-picker';

/**
 * The only device the virtual printer offers, so the list in the sheet has exactly one row to
 * click.
 */
const kasir: PairedPrinter = { name: 'Printer Kasir', mac: 'AA:BB:CC:00:00:01' };

/** The settings rows the printer service keeps, in memory. */
function memorySettings(): PrinterSettingsStore {
  const rows = new Map<string, string>();
  return {
    // An empty string also answers null, because setMeta stores a cleared value as one.
    getMeta: (key) => Promise.resolve(rows.get(key) || null),
    setMeta: (key, value) => {
      // Values are kept as text: 32 becomes '32', and null or undefined becomes the empty string
      // that getMeta reads back as null.
      rows.set(key, value == null ? '' : String(value));
      return Promise.resolve();
    },
  };
}

interface Picker {
  printer: PrinterService;
  channel: VirtualPrinter;
  nav: Navigator;
  /** What `showPrinterPicker` answered, once it has. */
  answer: () => boolean | undefined;
}

/**
 * Opens the sheet over an otherwise empty page and returns once its dialog is there. A given
 * printer is selected before anything is drawn, so the sheet starts with it already chosen.
 */
async function openPicker(chosen: PairedPrinter | null = null): Promise<Picker> {
  const channel = new VirtualPrinter({ devices: [kasir] });
  const printer = new PrinterService(memorySettings(), channel);
  if (chosen) await printer.select(chosen);
  const controller = new FakeController();
  // The full settings page reads these of the controller.
  Object.assign(controller, { printer, receiptSettings: new ReceiptSettings(), paperSizeOverride: null, autoPrint: true });
  let nav: Navigator | null = null;
  // Hooks work only inside a component, so this one draws nothing and just hands the app's
  // navigator out to the test.
  function Capture() {
    nav = useNavigator();
    return null;
  }
  renderInApp(<Capture />, controller);
  // Stays undefined while the sheet is open, which lets a test tell "not answered yet" from an
  // answer of false.
  let answer: boolean | undefined;
  await act(async () => {
    // Not awaited: the promise settles only when the sheet closes, so waiting here would hang the
    // test.
    void showPrinterPicker(nav!, printer).then((a) => (answer = a));
  });
  await screen.findByRole('dialog', { name: 'Printer struk' });
  return { printer, channel, nav: nav!, answer: () => answer };
}

/**
 * Looks the dialog up afresh on each call and throws when it is not there.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Printer struk' });

afterEach(() => cleanup());

describe('the printer picker answers whether a printer is chosen', () => {
  test('choosing a device closes it with true and says the printer is ready', async () => {
    const p = await openPicker();
    fireEvent.click(await within(sheet()).findByRole('button', { name: /^Printer Kasir/ }));
    await screen.findByText('Printer Printer Kasir siap dipakai');
    expect(p.answer()).toBe(true);
    expect([p.printer.mac, p.printer.connected]).toEqual([kasir.mac, true]);
  });

  test('a failed connection keeps it open, shows the message in red, and closing then answers false', async () => {
    const p = await openPicker();
    // Refused only after opening, so the failure comes from the tap on the device and not from the
    // setup.
    p.channel.refuseConnections(kasir.mac);
    fireEvent.click(await within(sheet()).findByRole('button', { name: /^Printer Kasir/ }));
    const failure = await screen.findByText(/^Tidak bisa tersambung ke Printer Kasir\./);
    expect(failure.closest('[data-snack]')?.getAttribute('data-snack')).toBe('error');
    await within(sheet()).findByText('Belum tersambung');
    // Still undefined, so the failed connection did not close the sheet.
    expect(p.answer()).toBeUndefined();
    await act(async () => {
      p.nav.pop();
    });
    expect(p.answer()).toBe(false);
    // The answer is false although the printer is stored: a failed connection leaves the choice in
    // place, and only the way the sheet closed decides the answer.
    expect(p.printer.mac).toBe(kasir.mac);
  });

  // Opening the full settings closes the sheet with whether a printer is chosen, so the answer
  // follows the starting choice.
  test.each([
    ['no printer chosen', null, false],
    ['a printer chosen', kasir, true],
  ])('the full settings, with %s, answer %s and open the printer page', async (_, chosen, answer) => {
    const p = await openPicker(chosen);
    fireEvent.click(within(sheet()).getByRole('button', { name: /Pengaturan printer lengkap/ }));
    await screen.findByRole('heading', { name: 'Printer Struk', level: 1 });
    expect(p.answer()).toBe(answer);
  });

  // Unlike the way through the full settings, going back does not look at the chosen printer.
  test('closed like a page by back, it answers false even with a printer chosen', async () => {
    const p = await openPicker(kasir);
    await act(async () => {
      p.nav.pop();
    });
    expect(p.answer()).toBe(false);
  });
});
