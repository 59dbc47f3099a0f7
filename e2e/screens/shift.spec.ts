/*
 * Follows a cashier's shift from the guide through opening, selling and closing, and compares what
 * the page shows with the outbox counts and with rows read from the server's database. The server
 * belongs to this file and is stopped and started to put the handset offline and back. The tests
 * run in order on one page: the first three end without an open shift, which the next one needs to
 * start from the guide, while the last leaves its shift open. Before the database is read, the
 * outbox has to be drained with `syncUntilSent`, since a sale or a closing first exists on the
 * handset alone.
 */
import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shotBothSizes } from '../fixtures/shots';
import { backOfficeRows } from '../pages/back-office-records';
import { QueuePage } from '../pages/queue-page';
import { AmountSheet, ShiftPage } from '../pages/shift-page';
import { AIR, counts, idle, rp, sell, syncNow } from '../pages/sales';

test.describe.configure({ mode: 'serial' });

let shift: ShiftPage;
/**
 * Limits the accessibility scans to the shift section, leaving out the rest of the shell.
 */
const SCREEN = 'section[aria-label="Shift"]';

// A server of this file's own: other files' handsets share the demo device and its receipt numbers.
const h = handsetPerFile(test, { ownServer: true });
/**
 * Taken from the handset and not from the `standIn` fixture, so that stops and faults hit this
 * file's own server.
 */
const standIn = h.standIn;

test.beforeAll(async () => {
  shift = new ShiftPage(h.page);
  await shift.open();
});

// The last test ends with a five-second checkout delay still set, and a test that breaks off may
// leave the server stopped. Both are undone here.
test.afterEach(async () => {
  if (!standIn.running) await standIn.start();
  await standIn.faults({});
});

const shoot = (name: string) => shotBothSizes(h.page, name);

/** Sync runs until the outbox is empty: sales wait for their shift's opening to be accepted first. */
async function syncUntilSent(): Promise<void> {
  // Ends as soon as nothing is pending. The cap of four runs turns an entry that cannot get
  // through into a failed expectation below instead of an endless loop.
  for (let i = 0; i < 4 && (await counts(h.page)).pending > 0; i++) await syncNow(h.page);
  // Also catches entries that ended as failed, which the loop condition does not look at.
  expect(await counts(h.page)).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
}

/** "dd/MM HH:mm" in the handset's time zone, worked out apart from the app. */
function jakartaShort(ms: number): string {
  // Collecting the parts by type makes the result independent of the locale's order and
  // separators: day 02, month 03, hour 09 and minute 05 give "02/03 09:05". The `h23` cycle writes
  // midnight as 00, not 24.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  );
  return `${p.day}/${p.month} ${p.hour}:${p.minute}`;
}

/**
 * Needs the guide on screen, so no shift may be open. It returns once the shift runs on the
 * handset, which does not mean the server has accepted it.
 */
async function openShiftWith(amount: string): Promise<void> {
  const sheet = await shift.startOpening();
  await sheet.submit(amount, 'Buka shift');
  await expect(shift.running).toBeVisible();
}

test('without a shift: the guide, its four steps and who the shift will be recorded for', async () => {
  await expect(shift.guideTitle).toBeVisible();
  const steps = shift.root.getByRole('list', { name: 'Langkah shift' }).getByRole('listitem');
  await expect(steps).toHaveCount(4);
  await expect(
    shift.root.getByText(
      'Langkah 4. Tutup shift, hitung ulang laci. Aplikasi menampilkan berapa yang seharusnya ada, lalu Anda isi berapa yang benar-benar ada. Selisihnya tercatat.',
    ),
  ).toBeAttached();
  await expect(shift.root.getByText('Shift akan tercatat atas nama Ani.')).toBeVisible();
  await expectAccessible(h.page, SCREEN);
  await shoot('shift-guide');
});

test('opened offline with an empty float, two sales, closed offline, then synced: the server gets them in order', async () => {
  // Stopped before the opening, so that the opening itself has to wait in the outbox ahead of the
  // sales.
  await standIn.stop();
  const sheet = await shift.startOpening();
  await expect(
    sheet.root.getByText(
      'Hitung uang tunai yang ada di laci sekarang, sebelum transaksi pertama. Angka ini yang dipakai menghitung selisih saat tutup shift nanti.',
    ),
  ).toBeVisible();
  await expect(sheet.root.getByRole('textbox', { name: 'Modal awal di laci' })).toBeFocused();
  // There is nothing to compare an opening float with, so the expected amount that the closing
  // sheet can show is absent here.
  await expect(sheet.root.getByText(/^Seharusnya /)).toHaveCount(0);
  await expectAccessible(h.page, '[data-sheet]');
  await shoot('shift-open-sheet');
  // An empty field counts as zero: the message says Rp0 and the server later holds an
  // `opening_cash` of 0.
  await sheet.submit('', 'Buka shift');
  await expect(shift.snack('Shift dibuka dengan modal Rp0.')).toBeVisible();

  // Read from the controller because the test's own clock could already be in the next minute.
  const startedAt = await testApi(h.page, (api) => api.controller!.currentShift!.startedAt);
  for (const [label, value] of [
    ['Kasir', 'Ani'],
    ['Dibuka', jakartaShort(startedAt)],
    ['Modal awal', 'Rp0'],
    ['Status di server', 'Menunggu sinkronisasi'],
  ]) {
    await expect(shift.row(shift.running, label, value)).toBeAttached();
  }
  await expect(shift.expectedCash.getByText(/^Tidak bisa diambil sekarang\./)).toBeVisible();

  const first = await sell(h.page, AIR);
  // Keeps the other fields of `AIR` and replaces its lines, so the two sales can be told apart by
  // product.
  const second = await sell(h.page, { ...AIR, lines: [{ productId: 'prd-croissant', quantity: 1 }] });
  await expect(shift.row(shift.tally, 'Transaksi', '2')).toBeAttached();
  await expect(shift.row(shift.tally, 'Nilai', rp(first.total + second.total))).toBeAttached();
  await expectAccessible(h.page, SCREEN);
  await shoot('shift-open-offline');

  // Three entries wait (the opening and two sales): the warning names them, closing goes on.
  await shift.startClosing();
  const warning = h.page.getByRole('dialog', { name: 'Masih ada transaksi belum terkirim' });
  await expect(warning).toContainText(
    '3 transaksi belum sampai ke server. Shift boleh ditutup — data tetap tersimpan dan terkirim otomatis — tapi rekap di dashboard baru lengkap setelah semuanya masuk.',
  );
  await warning.getByRole('button', { name: 'Lanjut tutup' }).click();
  const closing = await AmountSheet.titled(h.page, 'Tutup shift');
  await expect(
    closing.root.getByText(
      'Hitung fisik uang di laci. Selisihnya dihitung server saat sinkronisasi — perangkat ini sedang tidak bisa menghitungnya sendiri.',
    ),
  ).toBeVisible();
  await expect(closing.root.getByText(/^Seharusnya /)).toHaveCount(0);
  await expect(closing.root.getByRole('textbox', { name: 'Uang tunai di laci sekarang' })).toBeVisible();
  // Any amount would do, as nothing is compared offline. It comes back as Rp100.000 in the queue
  // and as `closing_cash` on the server.
  await closing.submit('100000', 'Lanjut');
  // No server figure, so no reconciliation: the shift closes at once.
  await expect(h.page.getByRole('dialog', { name: 'Periksa selisih' })).toHaveCount(0);
  await expect(shift.snack('Shift ditutup.')).toBeVisible();
  await expect(shift.guideTitle).toBeVisible();

  // The queue names the shift's own entries by their kind. (The snack bar lies over the tabs.)
  // A pointer resting on it holds it, so move away first.
  await h.page.mouse.move(0, 0);
  await expect(shift.snack('Shift ditutup.')).toBeHidden({ timeout: 8000 });
  const queue = new QueuePage(h.page);
  await queue.open();
  await expect(queue.card('Buka shift')).toContainText('Buka shift — modal Rp0');
  await expect(queue.card('Buka shift')).toContainText('Rp0');
  await expect(queue.card('Tutup shift')).toContainText('Tutup shift — kas akhir Rp100.000');
  // Four entries are the opening, two sales and the closing, yet the total adds up the sales
  // alone: the Rp100.000 counted at closing is not part of it.
  await expect(queue.header()).toHaveText(`4 antre · 0 gagal · total ${rp(first.total + second.total)}`);
  await shift.open();

  await standIn.start();
  await syncUntilSent();
  // `rowid` grows with each insert here, so sorting by it gives the order in which the server
  // recorded the entries.
  const arrivals = backOfficeRows<{ kind: string }>(
    standIn,
    "SELECT kind FROM idempotency WHERE device_id = 'device-demo-hp1' ORDER BY rowid",
  ).map((r) => r.kind);
  // Taking the last four leaves out whatever the table held before this shift.
  expect(arrivals.slice(-4)).toEqual(['shift_open', 'order', 'order', 'shift_close']);
  const [row] = backOfficeRows<{ id: string; status: string; opening_cash: number; closing_cash: number }>(
    standIn,
    'SELECT id, status, opening_cash, closing_cash FROM shift ORDER BY created_at DESC LIMIT 1',
  );
  expect(row).toMatchObject({ status: 'CLOSED', opening_cash: 0, closing_cash: 100_000 });
  const shiftsOfSales = backOfficeRows<{ shift_id: string }>(
    standIn,
    'SELECT shift_id FROM pos_order WHERE local_order_number IN (?, ?)',
    first.localOrderNumber,
    second.localOrderNumber,
  ).map((r) => r.shift_id);
  // Both sales carry the id of the shift that was opened offline before them. The query has no
  // ORDER BY, which does no harm because the two expected values are equal.
  expect(shiftsOfSales).toEqual([row.id, row.id]);
});

test("closing against the server's figure: short, over and exact counts", async () => {
  await openShiftWith('500000');
  await expect(shift.snack('Shift dibuka dengan modal Rp500.000.')).toBeVisible();
  // Lets the opening reach the server, without which the status row would still say that it is
  // waiting.
  await idle(h.page);
  await expect(shift.row(shift.running, 'Status di server', 'Sudah tercatat')).toBeAttached();
  // One cash sale and one by QRIS, counted by the server: the drawer should hold the float and the cash kept.
  const cash = await sell(h.page, { ...AIR, paid: 50_000 });
  const qris = await sell(h.page, { ...AIR, paid: 0, paymentMethod: 'QRIS' });
  await idle(h.page);
  // The cash paid minus the change is just the sale's total, and QRIS puts nothing in the drawer.
  // With a total of 8.000, for example, 500.000 + 50.000 - 42.000 = 508.000.
  const expected = 500_000 + cash.total;
  await shift.expectedCash.getByRole('button', { name: 'Muat ulang dari server' }).click();
  // Anchored at both ends, so a paragraph that merely mentions the figure in a sentence does not
  // match.
  await expect(shift.expectedCash.getByRole('paragraph').filter({ hasText: new RegExp(`^${rp(expected)}$`) })).toBeVisible();
  for (const [label, value] of [
    ['Modal awal', 'Rp500.000'],
    ['Penjualan tunai', 'Rp50.000'],
    ['Kembalian keluar', `- ${rp(50_000 - cash.total)}`],
    ['Transaksi', '2'],
    ['Penjualan non-tunai', rp(qris.total)],
  ]) {
    await expect(shift.row(shift.expectedCash, label, value)).toBeAttached();
  }
  // The server reports no cash in or out: those rows stay away.
  await expect(shift.expectedCash.getByText(/^Kas (masuk|keluar)/)).toHaveCount(0);
  await expectAccessible(h.page, SCREEN);
  await shoot('shift-expected-cash');

  // Each difference is the counted amount minus the expected one: 20.000 less gives Rp-20.000,
  // 10.000 more gives +Rp10.000. The exact case must stay last, because it closes the shift that
  // the other two need open.
  const cases = [
    {
      counted: expected - 20_000,
      difference: 'Rp-20.000',
      colour: 'rgb(239, 68, 68)',
      advice: 'Uang di laci kurang Rp20.000 dari catatan. Hitung ulang dulu kalau ragu — angka ini tercatat permanen.',
      close: false,
    },
    {
      counted: expected + 10_000,
      difference: '+Rp10.000',
      tone: 'over',
      advice: 'Uang di laci lebih Rp10.000 dari catatan. Biasanya ada transaksi yang belum diinput, atau kembalian yang belum diberikan.',
      close: false,
    },
    { counted: expected, difference: 'Rp0', tone: 'exact', advice: 'Pas. Uang di laci sesuai catatan.', close: true },
  ];
  for (const c of cases) {
    await shift.startClosing();
    const sheet = await AmountSheet.titled(h.page, 'Tutup shift');
    await expect(sheet.root.getByText(`Seharusnya ${rp(expected)}`, { exact: true })).toBeVisible();
    await expect(
      sheet.root.getByText(
        `Menurut server, seharusnya ada ${rp(expected)}. Hitung fisik uang di laci lalu isi apa adanya, jangan disamakan.`,
      ),
    ).toBeVisible();
    await sheet.submit(String(c.counted), 'Lanjut');
    const dialog = h.page.getByRole('dialog', { name: 'Periksa selisih' });
    await expect(dialog.getByText(`Seharusnya: ${rp(expected)}`, { exact: true })).toBeAttached();
    await expect(dialog.getByText(`Dihitung: ${rp(c.counted)}`, { exact: true })).toBeAttached();
    const difference = dialog.getByText(c.difference, { exact: true });
    await expect(difference).toBeVisible();
    // The short case is recognised by its computed colour, the other two by their `data-tone`.
    // Each case sets one of the two fields.
    if (c.colour) await expect(difference).toHaveCSS('color', c.colour);
    if (c.tone) await expect(difference).toHaveAttribute('data-tone', c.tone);
    await expect(dialog.getByText(c.advice, { exact: true })).toBeVisible();
    if (!c.close) {
      if (c.tone === 'over') await expectAccessible(h.page, '[role="dialog"]');
      // The short case has no `tone`, so the shot takes its name from the fallback.
      await shoot(`shift-reconcile-${c.tone ?? 'short'}`);
      await dialog.getByRole('button', { name: 'Hitung ulang' }).click();
      await expect(dialog).toHaveCount(0);
      // Recounting changes nothing: the shift stays open and nothing is queued.
      await expect(shift.running).toBeVisible();
      expect(await counts(h.page)).toEqual({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });
    } else {
      await dialog.getByRole('button', { name: 'Tutup shift' }).click();
    }
  }
  await expect(shift.snack('Shift ditutup.')).toBeVisible();
  await expect(shift.guideTitle).toBeVisible();
  // The closing has to be on the server before its row is read.
  await syncUntilSent();
  const [closed] = backOfficeRows<{ closing_cash: number; status: string }>(
    standIn,
    'SELECT closing_cash, status FROM shift ORDER BY created_at DESC LIMIT 1',
  );
  // The stored amount is that of the last case, so the two abandoned counts left no trace in it.
  expect(closed).toEqual({ closing_cash: expected, status: 'CLOSED' });
});

test('the closing warning counts pending and failed entries, and not one being sent right now', async () => {
  await openShiftWith('0');
  // Gets the opening accepted first, since a sale waits for it and would otherwise not reach the
  // checkout fault set next.
  await syncUntilSent();
  // One refusal with 422 leaves the sale as failed rather than pending, and being limited to one
  // it does not touch later sales.
  await standIn.faults({ path: '/api/pos/checkout', failures: 1, failStatus: 422 });
  await sell(h.page, AIR);
  await idle(h.page);
  await standIn.stop();
  await sell(h.page, AIR);
  await sell(h.page, AIR);
  await idle(h.page);
  // Two pending and one failed make the 3 that the warning must name.
  expect(await counts(h.page)).toMatchObject({ pending: 2, syncing: 0, failed: 1 });
  await shift.startClosing();
  const warning = h.page.getByRole('dialog', { name: 'Masih ada transaksi belum terkirim' });
  await expect(warning.getByText(/^3 transaksi belum sampai ke server\./)).toBeVisible();
  await expectAccessible(h.page, '[role="dialog"]');
  await warning.getByRole('button', { name: 'Batal' }).click();
  await expect(warning).toHaveCount(0);
  await expect(shift.running).toBeVisible();

  // Everything out of the way, then one sale held by the server while it is sent.
  await standIn.start();
  await testApi(h.page, async (api) => {
    // Removes the failed sale and any still waiting, so that the next sale is the queue's sole
    // entry.
    for (const item of await api.controller!.queue()) await api.controller!.discardQueued(item.localId, 'uji');
  });
  // The handset must be caught while sending, so everything down to the check that no warning
  // appears has to fit into these five seconds.
  await standIn.faults({ path: '/api/pos/checkout', delayMs: 5000 });
  await sell(h.page, AIR);
  // Waits for the moment when the queue holds one entry and that entry is on its way. Checking
  // sooner could still find it pending.
  await expect
    .poll(() => testApi(h.page, async (api) => (await api.controller!.queue()).map((i) => i.status)))
    .toEqual(['syncing']);
  // The counts as any refresh reads them during the push.
  await testApi(h.page, (api) => api.controller!.refreshAll());
  expect(await counts(h.page)).toMatchObject({ pending: 0, syncing: 1, failed: 0 });
  await shift.startClosing();
  const sheet = await AmountSheet.titled(h.page, 'Tutup shift');
  // The same locator is evaluated anew here. An entry being sent is not counted, so the closing
  // sheet opens without the warning although the server has not answered yet.
  await expect(warning).toHaveCount(0);
  // Leaves the sheet without submitting, so the shift keeps running.
  await h.page.keyboard.press('Escape');
  await expect(sheet.root).toBeHidden();
  await expect(shift.running).toBeVisible();
});
