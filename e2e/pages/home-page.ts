/*
 * Drives the home shell and the settings page that opens from it. The constructors only build
 * locators, which Playwright resolves again at each use, so an object can be made before its page
 * is on screen. A tab is found inside the navigation and its badge inside the tab, while opening
 * settings hands back a page object whose heading has already appeared.
 */
import type { Locator, Page } from '@playwright/test';

/** The home shell: app bar, five tabs, bottom navigation. */
export class HomePage {
  readonly nav: Locator;
  readonly title: Locator;
  readonly subtitle: Locator;
  readonly settingsButton: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    this.title = page.locator('[data-home-shell] header h1');
    this.subtitle = page.getByTestId('shell-subtitle');
    this.settingsButton = page.getByRole('button', { name: 'Pengaturan' });
  }

  async waitFor(): Promise<void> {
    await this.nav.waitFor();
  }

  tab(label: string): Locator {
    return this.nav.locator(`[data-tab="${label}"]`);
  }

  badge(label: string): Locator {
    // MUI keeps a hidden badge in the DOM with this class, so excluding it makes a tab without a
    // visible badge match nothing.
    return this.tab(label).locator('[data-badge]:not(.MuiBadge-invisible)');
  }

  async openSettings(): Promise<SettingsPage> {
    await this.settingsButton.click();
    const s = new SettingsPage(this.page);
    await s.waitFor();
    return s;
  }
}

export class SettingsPage {
  readonly heading: Locator;
  readonly signOut: Locator;
  readonly person: Locator;
  readonly unpair: Locator;
  readonly offlineText: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Pengaturan', exact: true });
    this.signOut = page.getByRole('button', { name: 'Keluar' });
    this.person = page.getByTestId('session-person');
    this.unpair = page.getByRole('button', { name: /Lepas pemasangan perangkat/ });
    this.offlineText = page.getByTestId('offline-window');
  }

  async waitFor(): Promise<void> {
    await this.heading.waitFor();
  }

  section(title: string): Locator {
    // The title goes into the pattern unescaped and must be the whole name, in any letter case:
    // "Terminal" finds "TERMINAL" but not "Terminal 2".
    return this.page.getByRole('region', { name: new RegExp(`^${title}$`, 'i') });
  }

  /** The value of a terminal tile. */
  tile(label: string): Locator {
    return this.section('Terminal').getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  async tapPerson(n: number): Promise<void> {
    // Each click is awaited before the next, so the taps arrive in order; with `n` 0 nothing is
    // tapped.
    for (let i = 0; i < n; i++) await this.person.click();
  }
}
