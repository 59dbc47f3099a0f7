/*
 * Locators and steps for paying a sale and for the receipt that follows. A test waits for the
 * payment page, picks a method or amount, submits, then carries on with the receipt page's object.
 * Locators look up their element on each use, so both objects can be created before their page is
 * on screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The payment page and, after it, the receipt page. */
export class PaymentPage {
  readonly heading: Locator;
  readonly total: Locator;
  readonly amount: Locator;
  readonly quick: Locator;
  readonly change: Locator;
  readonly submit: Locator;
  readonly offlineNote: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Pembayaran', level: 1 });
    this.total = page.getByRole('region', { name: 'Total tagihan' });
    this.amount = page.getByRole('textbox', { name: 'Uang diterima' });
    this.quick = page.getByRole('group', { name: 'Jumlah cepat' }).getByRole('button');
    // Matches both the amount still short and the change due, so a test can follow one locator as
    // the cash amount grows.
    this.change = page.getByRole('status', { name: /^(Kurang|Kembalian) Rp/ });
    // The button's label varies, so every wording is accepted and the locator holds through them.
    this.submit = page.getByRole('button', { name: /^(Selesaikan pesanan|Simpan & antre kirim|Memuat)$/ });
    this.offlineNote = page.getByText('Kartu dan e-wallet tidak tersedia saat offline', { exact: false });
    this.back = page.getByRole('button', { name: 'Kembali' });
  }

  async waitFor(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  method(label: 'Tunai' | 'QRIS' | 'Transfer'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  noPrinterDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Belum ada printer' });
  }

  /** Submits and goes on without a receipt when the handset has no printer. */
  async submitWithoutPrinter(): Promise<void> {
    // The dialog has to appear: if submitting brings none up, the second click waits until it
    // times out.
    await this.submit.click();
    await this.noPrinterDialog().getByRole('button', { name: 'Lanjut tanpa struk' }).click();
  }
}

export class ReceiptPage {
  readonly status: Locator;
  readonly orderNumber: Locator;
  readonly print: Locator;
  readonly next: Locator;

  constructor(readonly page: Page) {
    this.status = page.getByRole('status', { name: /^Pesanan tersimpan\. Nomor struk / });
    this.orderNumber = page.locator('[data-order-number]');
    this.print = page.getByRole('button', { name: /^(Cetak struk|Cetak ulang|Mencetak…|Pilih printer & cetak)$/ });
    this.next = page.getByRole('button', { name: 'Transaksi berikutnya' });
  }

  async waitFor(): Promise<void> {
    await expect(this.status).toBeVisible();
  }

  /** A row of the receipt card: its label followed by its amount, e.g. "DibayarRp50.000". */
  row(label: string): Locator {
    // The text must start with the label and run straight into "Rp", so paragraphs that merely
    // mention the label are left out.
    return this.page.locator('main p').filter({ hasText: new RegExp(`^${label}Rp`) });
  }
}
