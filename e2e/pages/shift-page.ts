/*
 * Works the shift tab and the sheet that asks for an amount of cash. Opening a shift taps the
 * tab's button and returns the sheet once it is visible; the test then submits an amount and names
 * the button that confirms it. Closing only taps its button, so the test deals with whatever
 * appears next.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab, tabPanel } from './home-nav';

/** The "Shift" tab. */
export class ShiftPage {
  readonly root: Locator;
  readonly guideTitle: Locator;
  readonly running: Locator;
  readonly expectedCash: Locator;
  readonly tally: Locator;

  constructor(readonly page: Page) {
    this.root = tabPanel(page, 'Shift');
    this.guideTitle = this.root.getByRole('heading', { name: 'Belum ada shift terbuka' });
    this.running = this.root.getByRole('region', { name: 'Shift berjalan' });
    this.expectedCash = this.root.getByRole('region', { name: 'Seharusnya ada di laci' });
    this.tally = this.root.getByRole('region', { name: 'Belum terkirim dari perangkat ini' });
  }

  async open(): Promise<void> {
    await openTab(this.page, 'Shift');
    await expect(this.root).toBeVisible();
  }

  /** A label/value row as it is read out: "label: value". */
  row(scope: Locator, label: string, value: string): Locator {
    // The two parts are joined before an exact match, so label "Tunai" with value "Rp0" finds only
    // "Tunai: Rp0".
    return scope.getByText(`${label}: ${value}`, { exact: true });
  }

  /** Starts opening a shift; the sheet that asks for the float. */
  async startOpening(): Promise<AmountSheet> {
    await this.root.getByRole('button', { name: 'Buka shift' }).click();
    return AmountSheet.titled(this.page, 'Buka shift');
  }

  async startClosing(): Promise<void> {
    await this.root.getByRole('button', { name: 'Tutup shift' }).click();
  }

  snack(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}

export class AmountSheet {
  /**
   * Private, so a sheet can only come from `titled`, which has already seen the form on screen.
   */
  private constructor(
    readonly root: Locator,
    readonly field: Locator,
  ) {}

  static async titled(page: Page, title: string): Promise<AmountSheet> {
    // The sheet's form is named by its title.
    const root = page.getByRole('form', { name: title });
    await expect(root).toBeVisible();
    return new AmountSheet(root, root.getByRole('textbox'));
  }

  async submit(amount: string, button: string): Promise<void> {
    await this.field.fill(amount);
    await this.root.getByRole('button', { name: button }).click();
    // Submitting counts as done only when the form is gone; an amount that leaves the sheet open
    // makes this step fail.
    await expect(this.root).toBeHidden();
  }
}
