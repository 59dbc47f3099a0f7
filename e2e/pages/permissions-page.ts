/*
 * Locates the permission switches, the save button and the notices of the editor, leaving clicks
 * and most checks to the test.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The permission editor of one employee. */
export class PermissionsPage {
  readonly save: Locator;
  readonly viewOnly: Locator;
  readonly errorBox: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: /^(Simpan hak akses|Menyimpan…)$/ });
    this.viewOnly = page.getByText('Peran Anda hanya bisa melihat hak akses, tidak mengubahnya.');
    this.errorBox = page.locator('[data-error-box]');
  }

  async waitFor(name: string): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 2, name })).toBeVisible();
  }

  switchFor(label: string): Locator {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  lockedSwitch(label: string): Locator {
    // A locked switch carries this sentence in its accessible name, so `switchFor` with the bare
    // label doesn't find it; the two exact lookups never match the same switch.
    return this.page.getByRole('switch', { name: `${label}. Wajib, tidak bisa dimatikan.`, exact: true });
  }
}
