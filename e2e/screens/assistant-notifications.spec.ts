import { randomUUID } from 'node:crypto';
import { CASHIERS, expect, expectAccessible, handsetPerFile, test } from '../fixtures/handset';
import { backOfficeRun, closeAll, loaded, shoot } from '../pages/console-tools';
import { openConsolePage } from '../pages/console-page';

// Serial because later tests build on rows left by earlier ones; after a failure the remaining
// tests are skipped instead of failing on missing data.
test.describe.configure({ mode: 'serial' });

const h = handsetPerFile(test, { ownServer: true, cashier: CASHIERS.citra });
const standIn = h.standIn;

/**
 * Carries two probes: parsed as HTML, the broken image would set window.__ran and the b tag would
 * become an element. Shown as text, neither happens and the literal string can be found on the
 * page.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><b>tebal</b>';

// The shirt keeps a minimum of 10, so its L size (8) is low; other products keep none.
test.beforeAll(() => backOfficeRun(standIn, "UPDATE product SET min_stock = 10 WHERE id = 'prd-kaos'"));

test.afterEach(async () => {
  await standIn.faults({});
  await closeAll(h.page);
  // A red snack bar outlives its page; the next test starts without it (a pointer over it holds it).
  await h.page.mouse.move(0, 0);
  await expect(h.page.locator('[data-snack]')).toHaveCount(0, { timeout: 8000 });
});

const HOUR = 3_600_000;

test('notifications: unread ones marked, their ages, markup shown as text, and all marked read', async () => {
  const page = h.page;
  const now = Date.now();
  // The six values fill the placeholders in order: id and time for the read row, then id, title,
  // message and time for the unread one. Each time lies slightly past a whole unit, so an age
  // rounded down is steady: two days and a minute gives "2 h" (hari, days), three hours and thirty
  // seconds gives "3 j" (jam, hours).
  backOfficeRun(
    standIn,
    `INSERT INTO notification (id, outlet_id, topic, title, message, is_read, created_at) VALUES
       (?, 'outlet-demo', 'test', 'Shift ditutup otomatis', 'Shift kemarin ditutup server.', 1, ?),
       (?, 'outlet-demo', 'test', ?, ?, 0, ?)`,
    randomUUID(),
    now - 2 * 24 * HOUR - 60_000,
    randomUUID(),
    MARKUP,
    MARKUP,
    now - 3 * HOUR - 30_000,
  );
  await openConsolePage(page, 'notifications', { title: 'Notifikasi' });
  await loaded(page);
  const rows = page.getByRole('listitem');
  // The stock falling low was noticed by the server itself (the demo shirt sizes).
  await expect(rows.filter({ hasText: 'Stok menipis: Kaos Veltaro — L' })).toHaveAttribute('aria-label', /^Belum dibaca\. Stok menipis: Kaos Veltaro — L\. Tersisa 8 pcs/);
  // A read row's label is matched whole, so a leftover "Belum dibaca." prefix would fail here.
  await expect(rows.filter({ hasText: 'Shift ditutup otomatis' })).toHaveAttribute('aria-label', 'Shift ditutup otomatis. Shift kemarin ditutup server.');
  await expect(rows.filter({ hasText: 'Shift ditutup otomatis' })).toContainText('2 h');
  const marked = rows.filter({ hasText: 'tebal' });
  await expect(marked).toContainText('3 j');
  // Title and message hold the same markup, so the text can match more than once; first() keeps
  // the strict locator from throwing.
  await expect(marked.getByText(MARKUP).first()).toBeVisible();
  await expect(page.locator('main img, main b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expectAccessible(page);
  await shoot(page, 'notifications');

  await page.getByRole('button', { name: 'Tandai semua sudah dibaca' }).click();
  await loaded(page);
  await expect(page.locator('[data-unread="true"]')).toHaveCount(0);
  // The row count is read once, without retrying, so it must come after the list has loaded.
  await expect(page.locator('[data-unread="false"]')).toHaveCount(await rows.count());
});

test('insights: a new analysis while the button is busy, then a refusal in red', async () => {
  const page = h.page;
  await openConsolePage(page, 'insights', { title: 'Insight AI' });
  await loaded(page);
  await expect(page.getByText('Belum ada analisis untuk outlet ini.')).toBeVisible();
  // The delay keeps the request open long enough for the busy label and disabled button to be
  // seen.
  await standIn.faults({ path: '/api/ai/analysis', delayMs: 1500 });
  const button = page.getByRole('button', { name: 'Buat Analisis Baru' });
  await button.click();
  await expect(page.getByRole('button', { name: 'Menyusun analisis…' })).toBeDisabled();
  const latest = page.locator('[data-latest-analysis]');
  await expect(latest.getByRole('heading', { name: 'Belum ada penjualan dalam 30 hari terakhir' })).toBeVisible({ timeout: 10_000 });
  await expect(latest).toContainText('Ringkas');
  await expect(latest).toContainText('baru saja');
  await expect(latest.getByText('STOK MENIPIS', { exact: true })).toBeVisible();
  await expect(latest).toContainText('Kaos Veltaro — L: tersisa 8 pcs (minimum 10)');
  // The button is looked up by its idle name, which it loses while busy, so this also waits for
  // the label to return.
  await expect(button).toBeEnabled();
  // Scanned before the red snack bar, whose white on red is the shared snack host's own.
  await expectAccessible(page);

  await standIn.faults({ path: '/api/ai/analysis', failures: 1, failStatus: 503 });
  await button.click();
  const snack = page.locator('[data-snack="error"]');
  await expect(snack).toContainText('Gangguan uji: server sengaja menolak.');
  await expect(button).toBeEnabled();
  // The one stored analysis is shown as the latest, and the refused request added none, so there
  // is no history to head yet.
  await expect(page.getByRole('heading', { name: 'Riwayat analisis' })).toHaveCount(0);
});

test('insights: the history opens in a sheet, and markup in an analysis is shown as text', async () => {
  const page = h.page;
  // Dated a minute ahead so that it sorts as newer than the analysis made in the previous test,
  // which thereby moves into the history.
  backOfficeRun(
    standIn,
    `INSERT INTO ai_analysis (id, outlet_id, headline, depth, content, created_at) VALUES (?, 'outlet-demo', ?, 'DEEP', ?, ?)`,
    randomUUID(),
    'Analisis uji',
    `## Catatan\n- ${MARKUP}\n<script>window.__ran=2</script>`,
    Date.now() + 60_000,
  );
  await openConsolePage(page, 'insights', { title: 'Insight AI' });
  await loaded(page);
  const latest = page.locator('[data-latest-analysis]');
  await expect(latest.getByRole('heading', { name: 'Analisis uji' })).toBeVisible();
  await expect(latest).toContainText('Mendalam');
  await expect(latest.getByText('<script>window.__ran=2</script>')).toBeVisible();
  await expect(latest.getByText(MARKUP)).toBeVisible();
  await expect(latest.locator('img, script, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await page.getByRole('button', { name: /^Belum ada penjualan dalam 30 hari terakhir, baru saja, Ringkas$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Belum ada penjualan dalam 30 hari terakhir' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('PRODUK TERLARIS');
  await expectAccessible(page);
  await shoot(page, 'insights-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await shoot(page, 'insights');
});

test('chat: a suggestion answered, a refused question rolled back into the field', async () => {
  const page = h.page;
  await openConsolePage(page, 'insights', { title: 'Insight AI' });
  await page.getByRole('button', { name: 'Tanya Mivo' }).click();
  await expect(page.getByRole('heading', { name: 'Mivo', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Halo, aku Mivo!' })).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'chat-empty');

  const field = page.getByRole('textbox', { name: 'Pertanyaan untuk Mivo' });
  // Typed text that the suggestion must displace: the field is expected empty once the suggestion
  // is sent.
  await field.fill('teks yang diganti');
  await standIn.faults({ path: '/api/ai/chat', delayMs: 800 });
  await page.getByRole('button', { name: 'Stok apa yang perlu dibeli?' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Mivo sedang berpikir…')).toBeVisible();
  await expect(field).toBeDisabled();
  const log = page.getByRole('log', { name: 'Percakapan dengan Mivo' });
  await expect(log.locator('[data-role="USER"]')).toHaveText(['Stok apa yang perlu dibeli?']);
  await expect(log.locator('[data-role="ASSISTANT"]')).toContainText('Kaos Veltaro — L: tersisa 8 pcs');
  await expect(page.getByText('Mivo sedang berpikir…')).toHaveCount(0);
  await expectAccessible(page);

  await standIn.faults({ path: '/api/ai/chat', failures: 1, failStatus: 503 });
  // The outer spaces show that the question is trimmed: after the refusal the field holds it
  // without them.
  await field.fill('  Omzet minggu ini berapa?  ');
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('[data-snack="error"]')).toContainText('Gangguan uji: server sengaja menolak.');
  await expect(field).toHaveValue('Omzet minggu ini berapa?');
  await expect(field).toBeEnabled();
  // Still one, so the refused question was taken out of the conversation and exists only in the
  // field.
  await expect(log.locator('[data-role="USER"]')).toHaveCount(1);

  // Sends the restored text as it stands; the single injected failure is used up, so this attempt
  // is answered.
  await field.press('Enter');
  await expect(log.locator('[data-role="USER"]')).toHaveText(['Stok apa yang perlu dibeli?', 'Omzet minggu ini berapa?']);
  await expect(log.locator('[data-role="ASSISTANT"]').last()).toContainText('Omzet 7 hari terakhir Rp0');
  await shoot(page, 'chat');

  // The server kept the conversation: a new visit shows it again.
  await closeAll(page);
  await openConsolePage(page, 'chat', { title: 'Mivo' });
  // The locators are resolved anew on the reopened page. Two questions and two answers mean the
  // refused attempt left nothing in the stored conversation.
  await expect(log.locator('[data-role="USER"]')).toHaveCount(2);
  await expect(log.locator('[data-role="ASSISTANT"]')).toHaveCount(2);
});
