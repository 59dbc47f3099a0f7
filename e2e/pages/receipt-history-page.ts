import { expect, type Locator, type Page } from '@playwright/test';
import { testApi } from '../fixtures/handset';

/** One row of the history, found by its receipt number. */
export class ReceiptRow {
  readonly open: Locator;
  readonly reprint: Locator;

  constructor(readonly root: Locator, orderNumber: string) {
    // The row's own button is named by what it shows, starting with the number.
    this.open = root.getByRole('button', { name: new RegExp('^' + orderNumber) });
    this.reprint = root.getByRole('button', { name: /Cetak ulang|Mencetak…/ });
  }
}

/** The receipt history ("Riwayat pembayaran"), opened through the test hooks. */
export class ReceiptHistoryPage {
  readonly heading: Locator;
  readonly search: Locator;
  readonly clear: Locator;
  readonly list: Locator;
  readonly preview: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Riwayat pembayaran', level: 1 });
    this.search = page.getByRole('textbox', { name: 'Nomor struk, kasir atau nama pelanggan' });
    this.clear = page.getByRole('button', { name: 'Hapus pencarian' });
    this.list = page.getByRole('list', { name: 'Riwayat pembayaran' });
    this.preview = page.locator('[data-receipt-preview]');
  }

  static async open(page: Page): Promise<ReceiptHistoryPage> {
    expect(await testApi(page, (api) => api.open('receipt-history'))).toBe(true);
    const p = new ReceiptHistoryPage(page);
    await p.heading.waitFor();
    return p;
  }

  row(orderNumber: string): ReceiptRow {
    return new ReceiptRow(this.list.locator(`li[data-receipt="${orderNumber}"]`), orderNumber);
  }

  /** The receipt numbers listed, top first. */
  numbers(): Promise<string[]> {
    return this.list.locator('li[data-receipt]').evaluateAll((els) => els.map((e) => e.getAttribute('data-receipt') ?? ''));
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
    await this.search.press('Enter');
  }

  /** The empty or failure view's title. */
  empty(title: string): Locator {
    return this.page.locator('[data-empty-state]').filter({ hasText: title });
  }

  /** A pull-down on the list with the mouse, far enough to read it again. */
  async pullDown(): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('no list to pull');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 10);
    await this.page.mouse.down();
    for (let y = 20; y <= 220; y += 20) await this.page.mouse.move(x, box.y + y);
    await this.page.mouse.up();
  }
}
