import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import { testApi } from '../fixtures/handset';
import { shotBothSizes } from '../fixtures/shots';
import type { StandIn } from '../fixtures/stand-in';

/** Closes every pushed page and overlay, back to the home shell. */
export async function closeAll(page: Page): Promise<void> {
  await testApi(page, (api) => {
    while (api.navigator!.pop()) {
      /* every page above the first */
    }
  });
}

/** A new operator session for whoever is signed in; the answer's message when refused. */
export async function unlock(page: Page, pin: string): Promise<void> {
  const r = await testApi(page, (api, p) => api.controller!.unlockManagement(p as string).then((x) => (x.ok ? '' : x.message)), pin);
  expect(r).toBe('');
}

/** Gives a role exactly these permissions in the stand-in server's own store. */
export function setRolePermissions(standIn: StandIn, role: string, permissions: readonly string[]): void {
  const db = new Database(join(standIn.dataDir, 'backoffice.db'));
  try {
    db.prepare('UPDATE role SET permissions = ? WHERE code = ?').run(JSON.stringify(permissions), role);
  } finally {
    db.close();
  }
}

export function backOfficeRun(standIn: StandIn, sql: string, ...params: unknown[]): void {
  const db = new Database(join(standIn.dataDir, 'backoffice.db'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** The console's content, loaded. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('[data-remote-state="done"]').last()).toBeVisible();
}

/** A console page at phone and tablet size, whole (its lists run long), to look at. */
export const shoot = (page: Page, name: string) => shotBothSizes(page, name, { fullPage: true });
