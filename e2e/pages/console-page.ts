import type { Page, Request } from '@playwright/test';
import { expect, testApi } from '../fixtures/handset';

export interface ConsolePageOptions {
  /** Opens the operator session with this PIN first, when none is open. */
  pin?: string;
  /** The page's heading, waited for once it opens. */
  title?: string;
}

/** Opens a console page by its test name through the test hooks. */
export async function openConsolePage(page: Page, name: string, options: ConsolePageOptions = {}): Promise<void> {
  if (options.pin !== undefined) {
    await testApi(page, async (api, p) => {
      if (api.controller!.operatorSession == null) await api.controller!.unlockManagement(p as string);
    }, options.pin);
  }
  expect(await testApi(page, (api, n) => api.open(n as string), name)).toBe(true);
  if (options.title !== undefined) await expect(page.getByRole('heading', { name: options.title, level: 1 }).last()).toBeVisible();
}

/** The requests the page sends whose method and path match, counted from now on. */
export function countRequests(page: Page, method: string, path: RegExp): { readonly count: number; stop(): void } {
  let count = 0;
  const on = (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) count += 1;
  };
  page.on('request', on);
  return {
    get count() {
      return count;
    },
    stop: () => page.off('request', on),
  };
}

/** The stock the handset's catalogue holds for a product (or one of its variants). */
export function handsetStock(page: Page, productId: string, variantId?: string): Promise<number | null> {
  return testApi(
    page,
    (api, a) => {
      const [pid, vid] = a as [string, string | undefined];
      const p = api.controller!.catalog.products.find((x) => x.id === pid);
      if (p == null) return null;
      if (vid == null) return p.availableStock;
      return p.variants.find((v) => v.id === vid)?.availableStock ?? null;
    },
    [productId, variantId],
  );
}

/** Closes the top page or overlay, as back would. */
export async function goBack(page: Page): Promise<void> {
  expect(await testApi(page, (api) => api.navigator!.pop())).toBe(true);
}

/** A raw material's stock as the handset's mirror holds it after its last pull. */
export function handsetMaterial(page: Page, materialId: string): Promise<number | null> {
  return testApi(
    page,
    async (api, id) => {
      const rows = await api.controller!.store.db.rawQuery('SELECT quantity FROM raw_material WHERE id = ?', [id as string]);
      return rows.length === 0 ? null : Number(rows[0].quantity);
    },
    materialId,
  );
}
