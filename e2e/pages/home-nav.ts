import type { Page } from '@playwright/test';

/** Switches the home shell to one of its tabs, as a cashier taps it. */
export async function openTab(page: Page, label: 'Kasir' | 'Dapur' | 'Shift' | 'Antrian' | 'Menu'): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: label }).click();
}

/** The tab's content region. */
export function tabPanel(page: Page, label: string) {
  return page.getByRole('tabpanel', { name: label });
}
