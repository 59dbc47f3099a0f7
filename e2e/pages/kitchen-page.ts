/*
 * Opens the kitchen tab through the shared tab helpers and finds its tickets by their exact
 * titles. The ticket list and the empty text are both looked up inside the tab's panel, so the
 * same words elsewhere on the page don't match.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab, tabPanel } from './home-nav';

/** The "Dapur" tab. */
export class KitchenPage {
  readonly root: Locator;
  readonly tickets: Locator;
  readonly emptyTitle: Locator;

  constructor(readonly page: Page) {
    this.root = tabPanel(page, 'Dapur');
    this.tickets = this.root.getByRole('list', { name: 'Pesanan dapur' });
    this.emptyTitle = this.root.getByText('Belum ada pesanan masuk');
  }

  async open(): Promise<void> {
    await openTab(this.page, 'Dapur');
    await expect(this.root).toBeVisible();
  }

  ticket(title: string): Locator {
    return this.tickets.getByRole('listitem', { name: title, exact: true });
  }

  async cancel(title: string): Promise<void> {
    await this.ticket(title).getByRole('button', { name: `Pilihan tiket ${title}` }).click();
    // Searched from the page, not the ticket, so it is found wherever the menu is rendered. The
    // method ends at the click; waiting for the ticket to go is left to the caller.
    await this.page.getByRole('menuitem', { name: 'Batalkan tiket' }).click();
  }
}
