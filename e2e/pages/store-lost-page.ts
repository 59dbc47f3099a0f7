import type { Locator, Page } from '@playwright/test';

/** The page that takes the app's place once its local store is gone. */
export function storeLostPage(page: Page): Locator {
  return page.getByRole('alert').filter({ has: page.getByRole('heading', { name: 'Penyimpanan lokal berhenti', level: 1 }) });
}
