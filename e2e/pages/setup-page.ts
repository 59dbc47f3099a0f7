import { expect, type Locator, type Page } from '@playwright/test';
import { spokenText } from '../../src/ui/testing/spoken-text';

/** The setup page a handset shows until it can sell. */
export class SetupPage {
  readonly title: Locator;
  readonly scan: Locator;
  readonly paste: Locator;
  readonly syncNow: Locator;
  readonly syncAgain: Locator;
  readonly summary: Locator;
  readonly unpair: Locator;
  readonly currentStep: Locator;
  readonly busy: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Siapkan Perangkat' });
    this.scan = page.getByRole('button', { name: 'Pindai kode QR' });
    this.paste = page.getByRole('button', { name: 'Tempel kode manual' });
    this.syncNow = page.getByRole('button', { name: 'Sinkronkan sekarang' });
    this.syncAgain = page.getByRole('button', { name: 'Sinkronkan lagi' });
    this.summary = page.getByRole('region', { name: 'Terpasang' });
    // Looked up inside the summary region, so it matches nothing while that region isn't shown.
    this.unpair = this.summary.getByRole('button', { name: 'Lepas pemasangan' });
    this.currentStep = page.locator('[aria-current="step"]');
    this.busy = page.locator('[data-busy]');
  }

  async waitFor(): Promise<void> {
    await this.title.waitFor();
  }

  /** The busy overlay's text as a screen reader reads it. */
  busyAnnouncement(): Promise<string> {
    return this.busy.evaluate(spokenText);
  }

  /** Opens the camera page; the alert it shows when the camera cannot be opened. */
  async openCamera(): Promise<Locator> {
    await this.scan.click();
    await expect(this.page.getByRole('heading', { name: 'Pindai kode pemasangan' })).toBeVisible();
    return this.page.getByRole('alert');
  }

  card(title: string): Locator {
    // This is the card's heading, not the card around it, so a button of the card can't be reached
    // from it.
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  /** The snack bar with this text; `error` ones are red. */
  snack(text: string): Locator {
    // Matches a snack of either kind that contains the text; the kind has to be checked on its
    // `data-snack` value.
    return this.page.locator('[data-snack]', { hasText: text });
  }

  async openPasteSheet(): Promise<PasteSheet> {
    await this.paste.click();
    const sheet = new PasteSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  /** Pairs by pasting a pairing code into the manual sheet and tapping "Pasangkan". */
  async pairByPaste(code: string): Promise<void> {
    const sheet = await this.openPasteSheet();
    await sheet.field.fill(code);
    // Returns right after the tap, whether the code is accepted or refused, so one method serves
    // tests of both outcomes.
    await sheet.pair.click();
  }

  /** Taps the title `n` times, as quickly as a person would. */
  async tapTitle(n: number): Promise<void> {
    // The clicks follow one another without added pauses, though each still waits for the title to
    // be clickable.
    for (let i = 0; i < n; i++) await this.title.click();
  }
}

export class PasteSheet {
  readonly root: Locator;
  readonly field: Locator;
  readonly fromClipboard: Locator;
  readonly pair: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Tempel kode pemasangan' });
    this.field = this.root.getByRole('textbox', { name: 'Kode pemasangan' });
    this.fromClipboard = this.root.getByRole('button', { name: 'Tempel dari clipboard' });
    this.pair = this.root.getByRole('button', { name: 'Pasangkan' });
  }
}

export class ServerSheet {
  readonly root: Locator;
  readonly field: Locator;
  readonly save: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Alamat server' });
    this.field = this.root.getByRole('textbox', { name: 'Alamat server' });
    this.save = this.root.getByRole('button', { name: 'Simpan' });
  }
}
