import type { Locator, Page } from '@playwright/test';
import { expect, testApi } from '../fixtures/handset';

/** A console module's list, record sheet and form, as a cashier reaches them. */
export class ModulePages {
  constructor(readonly page: Page) {}

  async openList(key: string, title: string): Promise<void> {
    const opened = await testApi(this.page, (api, k) => api.open(`module:${String(k)}`), key);
    expect(opened).toBe(true);
    await expect(this.page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await this.settled();
  }

  /** The list's load has ended (rows, empty view or failure). */
  async settled(): Promise<void> {
    await expect(this.page.locator('[data-remote-state="loading"]')).toHaveCount(0);
  }

  rows(): Locator {
    return this.page.getByRole('listitem');
  }

  row(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  search(): Locator {
    return this.page.getByRole('searchbox');
  }

  sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  field(label: string | RegExp): Locator {
    return this.page.getByLabel(label, { exact: typeof label === 'string' });
  }

  /** A drop-down field: opens it and picks the option. */
  async choose(label: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label, exact: true }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** A date field: its dialog, the date typed, "Pilih". */
  async pickDate(label: string, date: string): Promise<void> {
    await this.page.getByRole('textbox', { name: new RegExp(`^${label}`) }).click();
    const dialog = this.page.getByRole('dialog', { name: label, exact: true });
    await dialog.getByLabel(label, { exact: true }).fill(date);
    await dialog.getByRole('button', { name: 'Pilih' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** The text under a field: its help or its problem. */
  helperOf(label: string): Locator {
    return this.page.locator(`[data-field]`).filter({ has: this.page.getByLabel(label, { exact: true }) }).locator('.MuiFormHelperText-root');
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Simpan' }).click();
  }

  async snack(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }
}
