import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shotBothSizes } from '../fixtures/shots';
import { backOfficeRows } from '../pages/back-office-records';
import { KitchenPage } from '../pages/kitchen-page';
import { sell, syncNow } from '../pages/sales';

// Serial mode keeps the tests in order in one worker and skips the rest after a failure, because
// each one starts from the list its predecessor left.
test.describe.configure({ mode: 'serial' });

let kitchen: KitchenPage;
const SCREEN = 'section[aria-label="Dapur"]';

/**
 * A function, so that each sale gets a fresh object and may carry its own note.
 */
const NASI = (notes: string | null = null) => ({
  lines: [
    { productId: 'prd-nasi-goreng', quantity: 2, notes },
    // Not a kitchen product: no line on the ticket.
    { productId: 'prd-air', quantity: 1 },
  ],
  paid: 200_000,
  orderType: 'TAKEAWAY',
});

// A server of this file's own: other files' handsets share the demo device and its receipt numbers.
const h = handsetPerFile(test, { ownServer: true });
const standIn = h.standIn;

test.beforeAll(async () => {
  kitchen = new KitchenPage(h.page);
  // A ticket lives only while its sale waits on the handset: keep the server away.
  await standIn.stop();
  await kitchen.open();
});

const shoot = (name: string) => shotBothSizes(h.page, name);

test('no kitchen orders: the empty state', async () => {
  await expect(kitchen.emptyTitle).toBeVisible();
  await expect(
    kitchen.root.getByText('Pesanan yang berisi item dapur akan muncul di sini begitu dibayar di kasir — tanpa perlu internet.'),
  ).toBeVisible();
  await expectAccessible(h.page, SCREEN);
  await shoot('kitchen-empty');
});

test('a paid sale with a kitchen dish goes through every state and leaves the list when served', async () => {
  const sale = await sell(h.page, NASI('pedas'));
  const ticket = kitchen.ticket(sale.localOrderNumber);
  await expect(ticket).toBeVisible();
  const dishes = ticket.getByRole('list', { name: `Pesanan ${sale.localOrderNumber}` }).getByRole('listitem');
  // The sale had two lines, so a count of one shows that the drink was filtered out.
  await expect(dishes).toHaveCount(1);
  await expect(dishes).toContainText('2');
  await expect(dishes).toContainText('Nasi Goreng Kampung');
  await expect(dishes).toContainText('pedas');
  await expect(ticket.getByText('Baru saja')).toBeVisible();
  await expectAccessible(h.page, SCREEN);
  await shoot('kitchen-ticket');

  const steps = [
    { chip: 'Menunggu', button: 'Mulai masak' },
    { chip: 'Dimasak', button: 'Tandai siap' },
    { chip: 'Siap antar', button: 'Sudah diantar' },
  ];
  // The order matters: each click leads to the state whose chip the next round expects, and the
  // third click takes the ticket off the list.
  for (const step of steps) {
    await expect(ticket.getByText(step.chip, { exact: true })).toBeVisible();
    // An array is compared button by button, so this demands exactly two: the first without text,
    // the second naming the next step.
    await expect(ticket.getByRole('button')).toHaveText(['', step.button]);
    await ticket.getByRole('button', { name: step.button }).click();
  }
  await expect(ticket).toHaveCount(0);
  await expect(kitchen.emptyTitle).toBeVisible();
});

test('a double tap on the step button moves the ticket once, and the second tap shows no refusal', async () => {
  const sale = await sell(h.page, NASI());
  const ticket = kitchen.ticket(sale.localOrderNumber);
  const step = ticket.getByRole('button', { name: 'Mulai masak' });
  await expect(step).toBeVisible();
  // The store's move is held until both taps are in, as a slow phone's store would hold it.
  await testApi(h.page, (api) => {
    const c = api.controller!;
    // Bound to its controller, because the replacement below calls it as a plain function.
    const move = c.setTicketStatus.bind(c);
    const w = window as unknown as { ticketMoves: string[]; releaseMove: () => void };
    // The resolver goes on `window` so that a later `evaluate` call can let the held moves go.
    const held = new Promise<void>((resolve) => (w.releaseMove = resolve));
    w.ticketMoves = [];
    // The status is recorded before the wait, so a second call would be counted even while the
    // first is still held.
    c.setTicketStatus = async (id, status) => {
      w.ticketMoves.push(status);
      await held;
      return move(id, status);
    };
  });
  try {
    // Measured once, before the first tap, so both taps land on the same point. Raw touches also
    // skip the checks a locator's tap makes, which could wait for the button to be enabled again.
    const box = (await step.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await h.page.touchscreen.tap(x, y);
    await h.page.touchscreen.tap(x, y);
    await h.page.evaluate(() => (window as unknown as { releaseMove: () => void }).releaseMove());
    await expect(ticket).toHaveAttribute('data-status', 'COOKING');
    await expect(ticket.getByRole('button', { name: 'Tandai siap' })).toBeVisible();
    // Had both taps reached the store, the list would hold two entries instead of one.
    expect(await h.page.evaluate(() => (window as unknown as { ticketMoves: string[] }).ticketMoves)).toEqual(['COOKING']);
  } finally {
    await testApi(h.page, (api) => {
      // Removing the own property uncovers the method it shadowed. In `finally`, so a failed check
      // does not leave the later tests with a held store.
      delete (api.controller as unknown as Record<string, unknown>).setTicketStatus;
    });
  }
  // Empties the list again: the next test expects exactly two headings.
  await kitchen.cancel(sale.localOrderNumber);
  await expect(ticket).toHaveCount(0);
});

test('cancelling: at once while cooking, refused in red once ready; the oldest ticket comes first', async () => {
  const cooking = await sell(h.page, NASI());
  const ready = await sell(h.page, NASI());
  await expect(kitchen.tickets.getByRole('heading')).toHaveText([cooking.localOrderNumber, ready.localOrderNumber]);
  await kitchen.ticket(cooking.localOrderNumber).getByRole('button', { name: 'Mulai masak' }).click();
  const readyTicket = kitchen.ticket(ready.localOrderNumber);
  await readyTicket.getByRole('button', { name: 'Mulai masak' }).click();
  await readyTicket.getByRole('button', { name: 'Tandai siap' }).click();
  await expect(readyTicket.getByText('Siap antar', { exact: true })).toBeVisible();

  // A ready ticket may no longer be cancelled, so it has to keep its state after the refusal.
  await kitchen.cancel(ready.localOrderNumber);
  const refusal = h.page.getByText('Tidak bisa mengubah status dari READY ke CANCELLED.', { exact: true });
  await expect(refusal).toBeVisible();
  await expect(h.page.locator('[data-snack="error"]')).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await expect(readyTicket).toHaveAttribute('data-status', 'READY');
  await expect(readyTicket.getByText('Siap antar', { exact: true })).toBeVisible();

  // No confirmation: the ticket goes at once.
  await kitchen.cancel(cooking.localOrderNumber);
  await expect(kitchen.ticket(cooking.localOrderNumber)).toHaveCount(0);
  await expect(readyTicket).toBeVisible();

  // The states reach the server with the sales.
  await standIn.start();
  // The statuses below are read once, without retries, so the sync has to come first.
  await syncNow(h.page);
  const status = (n: string) =>
    backOfficeRows<{ kitchen_status: string }>(standIn, 'SELECT kitchen_status FROM pos_order WHERE local_order_number = ?', n)[0]
      ?.kitchen_status;
  expect([status(cooking.localOrderNumber), status(ready.localOrderNumber)]).toEqual(['CANCELLED', 'READY']);
  // Accepted, so its ticket is gone from the handset.
  await expect(kitchen.emptyTitle).toBeVisible();
  // Away again, so that the tickets of the tests below stay on the handset.
  await standIn.stop();
});

test('a ticket ages in whole minutes as the page is redrawn', async () => {
  // Taken and fixed before the sale, so the sale is stamped with `t0` itself and the ages come out
  // exact.
  const t0 = Date.now();
  await h.page.clock.setFixedTime(t0);
  const sale = await sell(h.page, NASI());
  const age = kitchen.ticket(sale.localOrderNumber).getByText(/^Baru saja$|menit lalu$/);
  // Part minutes are dropped: 30 s is still "Baru saja", 59 min 59 s gives 59, and 125 min splits
  // into 2 × 60 + 5.
  const cases = [
    { after: 30_000, text: 'Baru saja' },
    { after: 59 * 60_000 + 59_000, text: '59 menit lalu' },
    { after: 125 * 60_000, text: '2 jam 5 menit lalu' },
  ];
  for (const c of cases) {
    await h.page.clock.setFixedTime(t0 + c.after);
    // What the end of each sync run does; the ages move only when the page is redrawn.
    await testApi(h.page, (api) => api.controller!.refreshAll());
    await expect(age).toHaveText(c.text);
  }
});

test('an afternoon of open tickets: only those near the view are drawn, and scrolling reaches the last', async () => {
  const sold: string[] = [];
  for (let i = 0; i < 40; i++) sold.push((await sell(h.page, NASI())).localOrderNumber);
  await expect(kitchen.ticket(sold[0])).toBeVisible();
  const drawn = kitchen.tickets.locator(':scope > li');
  // Forty sales were just made, so fewer than fifteen list items means that most tickets are not
  // in the document.
  expect(await drawn.count()).toBeLessThan(15);
  await expectAccessible(h.page, SCREEN);
  await shoot('kitchen-many');
  const last = kitchen.ticket(sold[sold.length - 1]);
  // Cards are measured as they are drawn, so the end moves until the last one is in view.
  await expect(async () => {
    // The height is read afresh on every try, and the short timeout below lets the next try scroll
    // further soon.
    await kitchen.root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(last).toBeInViewport({ timeout: 250 });
  }).toPass();
  expect(await drawn.count()).toBeLessThan(15);
  await last.getByRole('button', { name: 'Mulai masak' }).click();
  await expect(last).toHaveAttribute('data-status', 'COOKING');
});
