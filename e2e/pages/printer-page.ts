import { expect, type Locator, type Page } from '@playwright/test';
import { testApi } from '../fixtures/handset';

/** The device list and its notices, shared by the printer page and the picker sheet. */
export class DeviceList {
  readonly list: Locator;
  readonly reload: Locator;

  constructor(readonly root: Locator) {
    this.list = root.getByRole('list', { name: 'Perangkat Bluetooth' });
    this.reload = root.getByRole('button', { name: 'Muat ulang', exact: true });
  }

  /** A device row by its title, before any state is added to it. */
  device(title: string): Locator {
    return this.list.getByRole('button', { name: new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
  }

  notice(title: string): Locator {
    return this.root.getByRole('status').filter({ hasText: title });
  }
}

/** The printer settings page ("Printer Struk"), opened through the test hooks. */
export class PrinterPage {
  readonly heading: Locator;
  readonly reloadList: Locator;
  readonly chosen: Locator;
  readonly release: Locator;
  readonly testPrint: Locator;
  readonly drawer: Locator;
  readonly devices: DeviceList;
  readonly paperSize: Locator;
  readonly followBusiness: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly resetWidth: Locator;
  readonly autoPrint: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    this.heading = page.getByRole('heading', { name: 'Printer Struk', level: 1 });
    this.reloadList = page.getByRole('button', { name: 'Muat ulang daftar printer' });
    this.chosen = page.getByRole('region', { name: 'PRINTER TERPILIH' });
    this.release = this.chosen.getByRole('button', { name: 'Lepas' });
    this.testPrint = main.getByRole('button', { name: 'Tes Print' });
    this.drawer = main.getByRole('button', { name: 'Buka Laci Kas' });
    this.devices = new DeviceList(page.getByRole('region', { name: 'PERANGKAT BLUETOOTH' }));
    this.paperSize = main.getByRole('combobox', { name: /Ukuran kertas/ });
    this.followBusiness = main.getByRole('button', { name: /Ikuti pengaturan bisnis/ });
    this.minus = main.getByRole('button', { name: 'Kurangi lebar cetak' });
    this.plus = main.getByRole('button', { name: 'Tambah lebar cetak' });
    this.resetWidth = main.getByRole('button', { name: 'Kembalikan ke otomatis' });
    this.autoPrint = main.getByRole('switch', { name: 'Cetak struk otomatis' });
  }

  static async open(page: Page): Promise<PrinterPage> {
    expect(await testApi(page, (api) => api.open('printer'))).toBe(true);
    const p = new PrinterPage(page);
    await p.heading.waitFor();
    return p;
  }

  /** The number the stepper announces, as "Lebar cetak N kolom". */
  width(n: number): Locator {
    return this.page.getByRole('main').getByText('Lebar cetak ' + n + ' kolom', { exact: true });
  }

  async choosePaper(label: '58 mm' | '80 mm'): Promise<void> {
    await this.paperSize.click();
    await this.page.getByRole('option', { name: label }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Kembali' }).click();
  }
}

/** The quick printer chooser sheet. */
export class PrinterPickerSheet {
  readonly sheet: Locator;
  readonly devices: DeviceList;
  readonly reloadList: Locator;
  readonly release: Locator;
  readonly fullSettings: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: 'Printer struk' });
    this.devices = new DeviceList(this.sheet);
    this.reloadList = this.sheet.getByRole('button', { name: 'Muat ulang daftar printer' });
    this.release = this.sheet.getByRole('button', { name: 'Lepas' });
    this.fullSettings = this.sheet.getByRole('button', { name: /Pengaturan printer lengkap/ });
  }

  async waitFor(): Promise<this> {
    await this.sheet.waitFor();
    return this;
  }
}

/** Stored settings a printer test reads back. */
export function storedSetting(page: Page, key: string): Promise<string | null> {
  return testApi(page, (api, k) => api.controller!.store.getMeta(k as string), key);
}

/** Opens the test page that holds only the app bar's printer button. */
export async function openPrinterButton(page: Page): Promise<void> {
  expect(await testApi(page, (api) => api.open('printer-button'))).toBe(true);
}

/** Closes the top page, as the back button would. */
export async function closePage(page: Page): Promise<void> {
  expect(await testApi(page, (api) => api.navigator!.pop())).toBe(true);
}

/** A printed two-column row: left text, right text flush right, `width` characters in all. */
export function printedRow(left: string, right: string, width = 32): string {
  return left + ' '.repeat(width - left.length - right.length) + right;
}

/** Snack bars show one at a time, so one asked for behind others may wait its turn. */
export async function expectSnack(page: Page, text: string, kind: 'plain' | 'error' = 'plain'): Promise<void> {
  await expect(page.locator(`[data-snack="${kind}"]`).filter({ hasText: text })).toBeVisible({ timeout: 20_000 });
}
