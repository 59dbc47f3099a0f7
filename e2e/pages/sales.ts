import type { Page } from '@playwright/test';
import { testApi } from '../fixtures/handset';
import type { TestSale } from '../../src/ui/testing/test-hooks';

export interface SaleTaken {
  localOrderNumber: string;
  total: number;
}

/** Takes a sale through the controller's checkout, as the payment page does. */
export async function sell(page: Page, sale: TestSale): Promise<SaleTaken> {
  return testApi(
    page,
    async (api, s) => {
      const r = await api.sell(s as TestSale);
      return { localOrderNumber: r.localOrderNumber, total: r.total };
    },
    sale,
  );
}

/** Waits until no sync run is going, nor the follow-up one it asked for. */
export async function idle(page: Page): Promise<void> {
  await testApi(page, (api) => api.idle());
}

/** A sync run, as the sync button asks for it, waited for with its follow-up. */
export async function syncNow(page: Page): Promise<void> {
  await testApi(page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
}

/** The outbox counts the controller caches. */
export async function counts(page: Page): Promise<{ pending: number; syncing: number; failed: number; queuedTotal: number }> {
  return testApi(page, (api) => ({ ...api.controller!.counts }));
}

export { formatRupiah as rp } from '../../src/pos/format-rupiah';

export const AIR = { lines: [{ productId: 'prd-air', quantity: 1 }], paid: 50_000, orderType: 'TAKEAWAY' } as const satisfies TestSale;
