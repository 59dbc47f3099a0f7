import { expect, type Locator, type Page } from '@playwright/test';
import { openTab, tabPanel } from './home-nav';

/** The "Antrian" tab. */
export class QueuePage {
  readonly root: Locator;
  readonly pending: Locator;
  readonly warnings: Locator;
  readonly emptyTitle: Locator;

  constructor(readonly page: Page) {
    this.root = tabPanel(page, 'Antrian');
    this.pending = this.root.getByRole('list', { name: 'Menunggu terkirim' });
    this.warnings = this.root.getByRole('list', { name: 'Terkirim, tapi perlu dicek' });
    this.emptyTitle = this.root.getByText('Semua sudah terkirim');
  }

  async open(): Promise<void> {
    await openTab(this.page, 'Antrian');
    await expect(this.root).toBeVisible();
  }

  /** The subtitle under "Menunggu terkirim". */
  header(): Locator {
    return this.root.getByText(/ antre · /);
  }

  /** The card titled with the receipt number (or the kind's label). */
  card(title: string): Locator {
    return this.pending.getByRole('listitem', { name: title, exact: true });
  }

  /** The card's frame, which carries the entry's state. */
  frame(title: string): Locator {
    return this.card(title).locator('[data-status]');
  }

  warning(title: string): Locator {
    return this.warnings.getByRole('listitem', { name: title, exact: true });
  }

  async retry(title: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Coba kirim lagi' }).click();
  }

  /** Opens the discard dialog of a card; answer it with `DiscardDialog`. */
  async askDiscard(title: string): Promise<DiscardDialog> {
    await this.card(title).getByRole('button', { name: 'Buang transaksi ini' }).click();
    const d = new DiscardDialog(this.page);
    await expect(d.root).toBeVisible();
    return d;
  }

  /** Pulls the list down from its top with the mouse, past the refresh threshold. */
  async pullToRefresh(): Promise<void> {
    const box = (await this.root.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + i * 20);
    await this.page.mouse.up();
  }
}

export class DiscardDialog {
  readonly root: Locator;
  readonly reason: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Buang transaksi?' });
    this.reason = this.root.getByRole('textbox', { name: 'Alasan' });
  }

  async discard(reason: string): Promise<void> {
    await this.reason.fill(reason);
    await this.root.getByRole('button', { name: 'Buang' }).click();
    await expect(this.root).toBeHidden();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Batal' }).click();
    await expect(this.root).toBeHidden();
  }
}
