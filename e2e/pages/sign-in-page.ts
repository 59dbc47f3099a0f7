/*
 * Signs a cashier in by picking a name, tapping the PIN digits and pressing the enter key. The
 * order matters, since `pick` waits for the heading with the chosen name before any digit is
 * tapped. The result isn't awaited, so a test can go on to check either the error or the next
 * page.
 */
import type { Locator, Page } from '@playwright/test';

/** The sign-in page: the cashier picker, then the PIN pad. */
export class SignInPage {
  readonly heading: Locator;
  readonly where: Locator;
  readonly cashiers: Locator;
  readonly banner: Locator;
  readonly back: Locator;
  readonly submitKey: Locator;
  readonly backspace: Locator;
  readonly error: Locator;
  readonly filledDots: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Siapa yang bertugas?' });
    // Found by position, as the first paragraph after the heading under the same parent.
    this.where = this.heading.locator('xpath=following-sibling::p[1]');
    this.cashiers = page.getByRole('list', { name: 'Daftar kasir' }).getByRole('listitem');
    this.banner = page.getByRole('status').filter({ hasText: 'hari sebelum perangkat ini' });
    this.back = page.getByRole('button', { name: 'Kembali ke daftar kasir' });
    this.submitKey = page.getByRole('button', { name: 'Masuk' });
    this.backspace = page.getByRole('button', { name: 'Hapus' });
    this.error = page.getByTestId('pin-error');
    this.filledDots = page.locator('[data-dot="filled"]');
  }

  async waitFor(): Promise<void> {
    await this.heading.waitFor();
  }

  async pick(name: string): Promise<void> {
    // The text filter is a substring match, so `name` has to fit one row only; Playwright refuses
    // to click when several match.
    await this.cashiers.filter({ hasText: name }).getByRole('button').click();
    await this.page.getByRole('heading', { name, exact: true }).waitFor();
  }

  /** Picks the cashier, types the PIN on the pad and taps "Masuk". */
  async signIn(name: string, pin: string): Promise<void> {
    await this.pick(name);
    await this.type(pin);
    await this.submitKey.click();
  }

  async type(digits: string): Promise<void> {
    const pad = this.page.getByRole('group', { name: 'Papan angka PIN' });
    // Taps one key per character, repeats included: "1123" presses 1, 1, 2, 3.
    for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
  }
}
