/*
 * Exercises the handset's outbox through its queue screen: how entries are shown, retried,
 * discarded, sent after an outage and held behind one another. Sales are made through the page's
 * test interface while the server is stopped, slowed or told to refuse, which puts entries into a
 * chosen state. The outcome is then compared on the screen, in the handset's controller and in the
 * server's database. The tests run in order on one page, and some use what the one before left,
 * such as a failed sale or an open shift.
 */
import { expect, expectAccessible, handsetPerFile, PHONE, test, testApi } from '../fixtures/handset';
import { shot, shotBothSizes } from '../fixtures/shots';
import { backOfficeRows } from '../pages/back-office-records';
import { openTab } from '../pages/home-nav';
import { KitchenPage } from '../pages/kitchen-page';
import { QueuePage } from '../pages/queue-page';
import { AIR, counts, idle, rp, sell, syncNow } from '../pages/sales';

test.describe.configure({ mode: 'serial' });

/**
 * Set in beforeAll, once the handset's page can be used, and shared by the tests.
 */
let queue: QueuePage;
// The home shell's tab panels are no landmark; the scan covers this screen's own region.
const SCREEN = 'section[aria-label="Antrian"]';

// A server of this file's own: other files' handsets share the demo device and its receipt numbers.
const h = handsetPerFile(test, { ownServer: true });
const standIn = h.standIn;

test.beforeAll(async () => {
  queue = new QueuePage(h.page);
  await queue.open();
});

// Tests stop the server and set faults on it. Should one fail halfway, this gives the next a
// running server without faults.
test.afterEach(async () => {
  if (!standIn.running) await standIn.start();
  await standIn.faults({});
});

/** How many orders the back office holds under a receipt number of this handset. */
const ordersOnServer = (localOrderNumber: string) =>
  backOfficeRows<{ n: number }>(standIn, 'SELECT COUNT(*) AS n FROM pos_order WHERE local_order_number = ?', localOrderNumber)[0].n;

const shoot = (name: string) => shotBothSizes(h.page, name);

test('an empty outbox shows that everything was sent', async () => {
  await expect(queue.emptyTitle).toBeVisible();
  await expect(queue.root.getByText('Tidak ada transaksi yang tertahan di perangkat ini.')).toBeVisible();
  await expect(queue.pending).toHaveCount(0);
  await expectAccessible(h.page, SCREEN);
  await shoot('queue-empty');
});

test('pending, syncing and failed entries at once: the header counts them as the outbox does', async () => {
  // One 422 is enough: the first sale becomes failed and is not sent again by itself, so later
  // sales meet a server that accepts them.
  await standIn.faults({ path: '/api/pos/checkout', failures: 1, failStatus: 422 });
  const failed = await sell(h.page, AIR);
  await idle(h.page);
  await expect(queue.frame(failed.localOrderNumber)).toHaveAttribute('data-status', 'failed');

  // The server holds each sale for a while: the first is being sent, the second waits behind it.
  await standIn.faults({ path: '/api/pos/checkout', delayMs: 6000 });
  const sending = await sell(h.page, AIR);
  const waiting = await sell(h.page, { ...AIR, lines: [{ productId: 'prd-croissant', quantity: 1 }] });
  await expect(queue.frame(sending.localOrderNumber)).toHaveAttribute('data-status', 'syncing');
  await expect(queue.frame(waiting.localOrderNumber)).toHaveAttribute('data-status', 'pending');
  // The queued number covers the pending and the syncing entry; the failed one is counted apart
  // and its amount is left out of the total.
  await expect(queue.header()).toHaveText(`2 antre · 1 gagal · total ${rp(sending.total + waiting.total)}`);
  expect(await counts(h.page)).toEqual({ pending: 1, syncing: 1, failed: 1, queuedTotal: sending.total + waiting.total });

  // Newest first; the failed one framed in red with its error and the send it took.
  const titles = await queue.pending.getByRole('heading').allTextContents();
  expect(titles).toEqual([waiting.localOrderNumber, sending.localOrderNumber, failed.localOrderNumber]);
  const failedCard = queue.card(failed.localOrderNumber);
  await expect(queue.frame(failed.localOrderNumber)).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  // Checked as well so that a red frame on every card would not pass.
  await expect(queue.frame(waiting.localOrderNumber)).not.toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  await expect(failedCard.getByText('Gangguan uji: server sengaja menolak.')).toBeVisible();
  await expect(failedCard.getByText(/ · percobaan ke-1$/)).toBeVisible();
  await expect(failedCard.getByText(rp(failed.total), { exact: true })).toBeVisible();
  await expectAccessible(h.page, SCREEN);
  await shoot('queue-three-states');

  // With the delay lifted both waiting sales go out. The failed one stays for the next test, which
  // retries it.
  await standIn.faults({});
  await idle(h.page);
  await expect(queue.card(sending.localOrderNumber)).toHaveCount(0);
  await expect(queue.card(waiting.localOrderNumber)).toHaveCount(0);
  await expect(queue.header()).toHaveText(`0 antre · 1 gagal · total ${rp(0)}`);
});

test('a failed entry sent again is delivered once', async () => {
  // Takes the failed sale the test before left in the queue. The server refused it, so the
  // database must hold no order for it yet.
  const [failed] = await testApi(h.page, async (api) => (await api.controller!.queue()).map((i) => i.localOrderNumber!));
  expect(ordersOnServer(failed)).toBe(0);
  await queue.retry(failed);
  await expect(queue.emptyTitle).toBeVisible();
  await idle(h.page);
  expect(ordersOnServer(failed)).toBe(1);
  expect(await counts(h.page)).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
});

test('discarding a sale removes it, its stock reservations and its kitchen ticket, and it never reaches the server', async () => {
  await standIn.stop();
  // Reads the available stock from the handset's own catalog, which works while the server is down
  // and already reflects unsent sales.
  const stock = () =>
    testApi(h.page, (api) => api.controller!.catalog.products.find((p) => p.id === 'prd-croissant')!.availableStock);
  const before = await stock();
  const sale = await sell(h.page, {
    lines: [
      { productId: 'prd-croissant', quantity: 2 },
      { productId: 'prd-nasi-goreng', quantity: 1 },
    ],
    paid: 200_000,
    orderType: 'TAKEAWAY',
  });
  expect(await stock()).toBe(before - 2);
  const kitchen = new KitchenPage(h.page);
  await kitchen.open();
  await expect(kitchen.ticket(sale.localOrderNumber)).toBeVisible();

  await queue.open();
  // The local id is read while the entry still exists, because the log line checked after the
  // discard names it.
  const localId = await testApi(h.page, async (api) => (await api.controller!.queue())[0].localId);
  let dialog = await queue.askDiscard(sale.localOrderNumber);
  await expect(dialog.root).toContainText(
    `Transaksi ${sale.localOrderNumber} senilai ${rp(sale.total)} akan dihapus dari perangkat ini dan tidak akan pernah masuk ke server.`,
  );
  await expectAccessible(h.page, '[role="dialog"]');
  await shoot('queue-discard');
  // Cancelling must leave the entry in place, so the dialog has to be opened again for the real
  // discard.
  await dialog.cancel();
  await expect(queue.card(sale.localOrderNumber)).toBeVisible();

  // Listening starts before the discard, since console messages sent earlier would be lost.
  const logged: string[] = [];
  h.page.on('console', (m) => logged.push(m.text()));
  dialog = await queue.askDiscard(sale.localOrderNumber);
  // The spaces around the reason are trimmed before it is logged, as the expected line shows.
  await dialog.discard('  salah input  ');
  await expect(queue.emptyTitle).toBeVisible();
  expect(logged).toContain(`[outbox] transaksi dibuang manual: ${localId} — salah input`);
  expect(await stock()).toBe(before);
  await kitchen.open();
  await expect(kitchen.emptyTitle).toBeVisible();

  await queue.open();
  // The server is brought back and a sync is run, so a count of 0 means the sale is gone and not
  // just unsent.
  await standIn.start();
  await syncNow(h.page);
  expect(ordersOnServer(sale.localOrderNumber)).toBe(0);
});

test('an entry a push is sending: retry does not send it twice, and a discarded one waiting behind it is never sent', async () => {
  // Both sales are made while the server is down, so they are already queued in this order when
  // the slowed push starts.
  await standIn.stop();
  const held = await sell(h.page, AIR);
  const behind = await sell(h.page, AIR);
  await standIn.start();
  await standIn.faults({ path: '/api/pos/checkout', delayMs: 5000 });
  // The void keeps the sync's promise from being returned, so the test does not wait for the push
  // and can act while it is still running.
  await testApi(h.page, (api) => void api.controller!.syncNow());
  // The push marks entries without telling the page; the store shows when it holds this one.
  await expect
    .poll(() => testApi(h.page, async (api, n) => (await api.controller!.queue()).find((i) => i.localOrderNumber === n)?.status, held.localOrderNumber))
    .toBe('syncing');

  // The retry comes while this entry is on its way; a second send would show as a second order in
  // the count at the end.
  await queue.retry(held.localOrderNumber);
  const dialog = await queue.askDiscard(behind.localOrderNumber);
  // An empty reason is accepted too.
  await dialog.discard('');
  await expect(queue.card(behind.localOrderNumber)).toHaveCount(0);

  await standIn.faults({});
  await idle(h.page);
  // One more run after the push has ended gives a wrongly kept entry the chance to go out before
  // the orders are counted.
  await syncNow(h.page);
  await expect(queue.emptyTitle).toBeVisible();
  expect(ordersOnServer(held.localOrderNumber)).toBe(1);
  expect(ordersOnServer(behind.localOrderNumber)).toBe(0);
});

test('a sale accepted with warnings is listed with its remarks until "Sudah dicek"', async () => {
  // The table id is unknown to the server, which still accepts the sale but adds a remark about
  // it.
  const sale = await sell(h.page, { ...AIR, orderType: 'DINE_IN', tableId: 'tbl-hilang' });
  await idle(h.page);
  // The warning card is found by the server's order number, so that number is looked up from the
  // receipt number once the sale has arrived.
  const [{ order_number: serverNumber }] = backOfficeRows<{ order_number: string }>(
    standIn,
    'SELECT order_number FROM pos_order WHERE local_order_number = ?',
    sale.localOrderNumber,
  );
  const card = queue.warning(serverNumber);
  await expect(card).toBeVisible();
  await expect(card.getByText(`Nomor struk di perangkat: ${sale.localOrderNumber}`)).toBeVisible();
  await expect(card.getByRole('listitem')).toHaveText(['• Meja tbl-hilang tidak dikenal server.']);
  // Warnings alone: only their own section.
  await expect(queue.root.getByText('Server menerima transaksinya dengan catatan.')).toBeVisible();
  await expect(queue.pending).toHaveCount(0);
  await expect(queue.emptyTitle).toHaveCount(0);
  await expectAccessible(h.page, SCREEN);
  await shoot('queue-warnings');

  await card.getByRole('button', { name: 'Sudah dicek' }).click();
  await expect(queue.emptyTitle).toBeVisible();
  // The stored list must be empty too, not just the screen.
  expect(await testApi(h.page, async (api) => (await api.controller!.acceptedWarnings()).length)).toBe(0);
});

test('pulling the list down sends what waits', async () => {
  // Sold with the server down, so the sale is still pending when the list is pulled.
  await standIn.stop();
  const sale = await sell(h.page, AIR);
  await idle(h.page);
  await expect(queue.frame(sale.localOrderNumber)).toHaveAttribute('data-status', 'pending');
  await standIn.start();
  await queue.pullToRefresh();
  await expect(queue.emptyTitle).toBeVisible();
  expect(ordersOnServer(sale.localOrderNumber)).toBe(1);
});

test('the network going and coming back: the chip follows at once, and the queue goes without waiting for the timer', async () => {
  const page = h.page;
  const runs: string[] = [];
  // Keeps what follows the prefix of each sync start message, which is the reason for the run. The
  // test later looks for "connectivity" among them.
  const listen = (m: { text(): string }) => {
    if (m.text().startsWith('[sync] mulai: ')) runs.push(m.text().slice('[sync] mulai: '.length));
  };
  page.on('console', listen);
  const chip = page.locator('[data-sync-state]');
  try {
    await idle(page);
    await expect(chip).toHaveAttribute('data-sync-state', 'online');
    // Cuts the browser off from the network while the server itself keeps running.
    await h.context.setOffline(true);
    // The next timed run is a minute away; the chip does not wait for it.
    await expect(chip).toHaveAttribute('data-sync-state', 'offline');
    const sale = await sell(page, AIR);
    await idle(page);
    await expect(queue.frame(sale.localOrderNumber)).toHaveAttribute('data-status', 'pending');

    // The failed run backed off for at least 15 s; the network's return sends the sale now.
    await h.context.setOffline(false);
    await expect(queue.emptyTitle).toBeVisible();
    expect(ordersOnServer(sale.localOrderNumber)).toBe(1);
    expect(runs).toContain('connectivity');
    await expect(chip).toHaveAttribute('data-sync-state', 'online');
  } finally {
    // The page is shared with the tests that follow, so the listener is removed and the network
    // restored even if a check fails.
    page.off('console', listen);
    await h.context.setOffline(false);
  }
});

test('a closing the server refused for good holds nothing back; a sale behind an opening says what it waits for', async () => {
  // The opening must reach the server before the shift is looked up there, hence the wait for
  // idle.
  await testApi(h.page, (api) => api.controller!.openShift(100_000));
  await idle(h.page);
  // Another handset of the outlet closes the shift the two share; this one hears of it only later.
  const [{ id: shiftId }] = backOfficeRows<{ id: string }>(standIn, "SELECT id FROM shift WHERE status = 'OPEN'");
  // Sent from the test process and not through the page, so the handset still believes its shift
  // is open and will queue a closing of its own.
  const other = await fetch(`${standIn.base}/api/shifts`, {
    method: 'PATCH',
    headers: {
      'content-type': 'application/json',
      'x-veltaro-client': 'mobile',
      authorization: `Bearer ${(JSON.parse(standIn.pairingCode) as { token: string }).token}`,
    },
    body: JSON.stringify({ shiftId, closingCash: 90_000, notes: null, clientTxId: 'the-other-handset-closes' }),
  });
  expect(other.status).toBe(200);
  await standIn.stop();
  // With the server down, this closing of 110,000, the new opening of 120,000 and the sale below
  // line up as a chain.
  await testApi(h.page, async (api) => {
    await api.controller!.closeShift(110_000);
    await api.controller!.openShift(120_000);
  });
  const sale = await sell(h.page, AIR);
  const closing = `Tutup shift — kas akhir ${rp(110_000)}`;
  const opening = `Buka shift — modal ${rp(120_000)}`;
  // Each waiting entry names the one directly before it: the opening waits for the closing, the
  // sale for the opening. The closing is first and shows no such note.
  await expect(queue.card('Buka shift').getByText(`Menunggu ${closing}.`, { exact: true })).toBeVisible();
  await expect(queue.card(sale.localOrderNumber).getByText(`Menunggu ${opening}.`, { exact: true })).toBeVisible();
  await expect(queue.card('Tutup shift').getByText(/^Menunggu /)).toHaveCount(0);
  await expectAccessible(h.page, SCREEN);
  await shoot('queue-waits-for');

  await standIn.start();
  // One run per link of the chain: the closing is refused, then the opening goes, then the sale.
  for (let i = 0; i < 3; i++) await syncNow(h.page);
  // The refused closing remains as failed, yet the opening and the sale behind it have both gone
  // out.
  await expect(queue.card(sale.localOrderNumber)).toHaveCount(0);
  await expect(queue.card('Buka shift')).toHaveCount(0);
  await expect(queue.frame('Tutup shift')).toHaveAttribute('data-status', 'failed');
  await expect(queue.card('Tutup shift').getByText('Shift sudah ditutup.')).toBeVisible();
  expect(ordersOnServer(sale.localOrderNumber)).toBe(1);
  // Comparing the whole result also proves that exactly one shift is open, the one with 120,000.
  expect(backOfficeRows<{ opening_cash: number }>(standIn, "SELECT opening_cash FROM shift WHERE status = 'OPEN'")).toEqual([
    { opening_cash: 120_000 },
  ]);
  await shoot('queue-refused-closing');
  // Looked at and put away by a person: the queue is empty again for the tests after this one.
  await (await queue.askDiscard('Tutup shift')).discard('sudah ditutup di perangkat lain');
  await expect(queue.emptyTitle).toBeVisible();
});

test('a sale behind a refused opening says so and what frees it; retrying the opening sends both', async () => {
  // The shift the test before left open goes first.
  await testApi(h.page, (api) => api.controller!.closeShift(120_000));
  // The closing has to be delivered before the server stops, or it would stand in the queue ahead
  // of the new opening.
  await expect(queue.emptyTitle).toBeVisible();
  await idle(h.page);
  await standIn.stop();
  await testApi(h.page, (api) => api.controller!.openShift(130_000));
  const sale = await sell(h.page, AIR);
  await standIn.start();
  // Every shift request is refused while this holds: the opening fails for good.
  await standIn.faults({ path: '/api/shifts', failures: 100, failStatus: 422 });
  await syncNow(h.page);
  await expect(queue.frame('Buka shift')).toHaveAttribute('data-status', 'failed');
  // Unlike a refused closing, a refused opening does hold the sale back. The card names that entry
  // and says to retry or discard it.
  const card = queue.card(sale.localOrderNumber);
  await expect(card.getByText(`Menunggu Buka shift — modal ${rp(130_000)}.`, { exact: true })).toBeVisible();
  await expect(card.getByText('Coba kirim lagi atau buang entri itu agar yang ini bisa terkirim.', { exact: true })).toBeVisible();
  await expectAccessible(h.page, SCREEN);
  await shoot('queue-waits-for-failed');
  // Narrow and with large text, the note still wraps inside its card.
  await h.page.setViewportSize({ width: 360, height: 780 });
  const big = await h.page.addStyleTag({ content: 'html { font-size: 160%; }' });
  await card.scrollIntoViewIfNeeded();
  await shot(h.page, 'queue-waits-for-failed-360-large');
  // The enlarged text and the narrow size are undone because later steps use the same page.
  await big.evaluate((el) => (el as HTMLStyleElement).remove());
  await h.page.setViewportSize(PHONE);

  await standIn.faults({});
  await queue.retry('Buka shift');
  // One run for the opening and one for the sale that waits for it.
  for (let i = 0; i < 2; i++) await syncNow(h.page);
  await expect(queue.emptyTitle).toBeVisible();
  expect(ordersOnServer(sale.localOrderNumber)).toBe(1);
  // Closes the shift opened here, so the next test starts with an empty queue.
  await testApi(h.page, (api) => api.controller!.closeShift(130_000));
  await idle(h.page);
  await expect(queue.emptyTitle).toBeVisible();
});

test('a long outbox draws only the cards near the screen, and scrolls to its oldest entry', async () => {
  await standIn.stop();
  // Makes all sixty sales in one call into the page. The numbers come back in order of sale, so
  // numbers[0] is the oldest and numbers[59] the newest.
  const numbers = await testApi(h.page, async (api) => {
    const out: string[] = [];
    for (let i = 0; i < 60; i++) {
      const r = await api.sell({ lines: [{ productId: 'prd-air', quantity: 1 }], paid: 50_000, orderType: 'TAKEAWAY' });
      out.push(r.localOrderNumber);
    }
    return out;
  });
  await expect(queue.header()).toHaveText(/^60 antre · 0 gagal · /);
  // The newest entry is at the top and so is drawn without scrolling.
  await expect(queue.card(numbers[59])).toBeVisible();
  // Counts the list items present in the document, on screen or not: some must exist, but fewer
  // than half of the sixty.
  const drawn = await queue.pending.getByRole('listitem').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(30);
  // Scrolls the list's own container and not the window. At the bottom the oldest card is drawn
  // and the newest has been taken out of the document.
  await queue.root.locator('[data-pull-state]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(queue.card(numbers[0])).toBeVisible();
  await expect(queue.card(numbers[59])).toHaveCount(0);
  await expectAccessible(h.page, SCREEN);
  await openTab(h.page, 'Kasir');
});
