import type { Locator, Page } from '@playwright/test';

/** A console page's frame: its blocking pages and the management PIN sheet. */
export class ConsoleGate {
  readonly blocker: Locator;
  readonly pinButton: Locator;
  readonly reconnect: Locator;
  readonly sheet: Locator;
  readonly pinField: Locator;
  readonly open: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.blocker = page.locator('[data-gate]:not([data-gate="open"]) [role="status"]').last();
    this.pinButton = page.getByRole('button', { name: 'Masukkan PIN' });
    this.reconnect = page.getByRole('button', { name: /Cek koneksi lagi|Mencoba menyambung…/ });
    this.sheet = page.locator('[data-sheet]');
    this.pinField = this.sheet.getByLabel('PIN kasir', { exact: true });
    this.open = this.sheet.getByRole('button', { name: /^(Buka|Memeriksa…)$/ });
    this.cancel = this.sheet.getByRole('button', { name: 'Batal' });
  }

  /** The title of the blocking page shown, read from its heading. */
  blockerTitle(): Locator {
    return this.blocker.getByRole('heading', { level: 2 });
  }

  async enterPin(pin: string): Promise<void> {
    await this.pinField.fill(pin);
    await this.open.click();
  }
}
