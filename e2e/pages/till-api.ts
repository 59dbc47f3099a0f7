import type { Page } from '@playwright/test';
import { testApi } from '../fixtures/handset';
import { syncNow } from './sales';

/** What the handset keeps of a sale: its stored receipt's total and reprints, and queued entries. */
export const handsetRecords = {
  /** The number of outbox entries, sent or not. */
  queued: (page: Page) => testApi(page, async (api) => (await api.controller!.queue()).length),
  /** Sales recorded on the handset: its stored receipts, which nothing removes meanwhile. */
  sales: (page: Page) => testApi(page, async (api) => (await api.controller!.receipts.list('')).length),
  receipt: (page: Page, orderNumber: string) =>
    testApi(
      page,
      async (api, n) => {
        const r = (await api.controller!.receipts.list(n as string)).find((x) => x.localOrderNumber === n);
        return r ? { total: r.total, reprints: r.reprints, paid: r.receipt.paidAmount } : null;
      },
      orderNumber,
    ),
  /** Runs a sync and waits until nothing more is going. */
  sync: syncNow,
  /** Every print job's bytes so far. */
  jobs: (page: Page) => testApi(page, (api) => api.printer.jobs.map((j) => Array.from(j))),
};
