/*
 * Covers a handset that pairs and syncs with a server where no cashier has a PIN: it stops at the
 * PIN step and warns on each sync. The second test needs the pairing made by the first, then shows
 * that an unsent sale blocks unpairing until it is delivered. Faults set on the server hold that
 * sale back and are lifted halfway.
 */
import { expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { SetupPage } from '../pages/setup-page';

test.describe.configure({ mode: 'serial' });

const NO_PIN = 'Tersinkron, tapi belum ada kasir yang menyetel PIN.';

// A back office whose cashiers have no PIN yet: the PINs given belong to nobody it seeds.
const h = handsetPerFile(test, { ownServer: { env: { VELTARO_DEMO_PINS: 'staff-nobody=0000' } }, paired: false });
/**
 * This is the handset's own server, so the missing PINs and the faults set below do not reach the
 * shared one.
 */
const server = h.standIn;
let setup: SetupPage;

test.beforeAll(async () => {
  setup = new SetupPage(h.page);
  await setup.waitFor();
});

test('a first sync without any cashier PIN shows the PIN card in amber and says so in red', async () => {
  const sheet = await setup.openPasteSheet();
  await sheet.field.fill(server.pairingCode);
  await sheet.pair.click();
  await expect(setup.snack(NO_PIN)).toBeVisible();
  await expect(setup.snack(NO_PIN)).toHaveAttribute('data-snack', 'error');
  await expect(setup.currentStep).toHaveText('3PIN kasir');
  // The border colour sits on the card's outer element, so the search climbs from the text to it.
  const card = setup.card('Belum ada kasir dengan PIN').locator('xpath=ancestor::div[contains(@class,"MuiCard-root")]');
  await expect(card).toHaveCSS('border-top-color', 'rgb(245, 158, 11)');
  // The count stands in the dd that follows its label.
  await expect(setup.summary.getByText('Kasir dengan PIN').locator('xpath=following-sibling::dd[1]')).toHaveText('0');
  // The first message must be gone before syncing again, or it would be taken for the second one.
  await setup.snack(NO_PIN).waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(h.page);
  await shot(h.page, 'setup-no-pin-phone');
  await setup.syncAgain.click();
  await expect(setup.snack(NO_PIN)).toBeVisible();
  await expect(setup.card('Belum ada kasir dengan PIN')).toBeVisible();
  await setup.snack(NO_PIN).waitFor({ state: 'detached', timeout: 10_000 });
});

test('unpairing is refused in red while a sale is unsent, and done once it has gone', async () => {
  // Only checkout is made to fail, up to 1000 times, so retries cannot deliver the sale during the
  // test.
  await server.faults({ path: '/api/pos/checkout', failures: 1000, failStatus: 503 });
  await testApi(h.page, (api) => api.sell({ lines: [{ productId: 'prd-air' }], paid: 10_000, orderType: 'TAKEAWAY' }));
  await setup.unpair.click();
  await h.page.getByRole('dialog', { name: 'Lepas pemasangan?' }).getByRole('button', { name: 'Lepas' }).click();
  const refusal = setup.snack('Masih ada 1 transaksi yang belum terkirim. Sinkronkan dulu sebelum melepas perangkat ini.');
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveAttribute('data-snack', 'error');
  // The summary and the PIN step are still there, so the refused handset remains paired.
  await expect(setup.summary).toBeVisible();
  await expect(setup.currentStep).toHaveText('3PIN kasir');
  await refusal.waitFor({ state: 'detached', timeout: 10_000 });

  // An empty setting lifts the fault; the sync that follows delivers the sale, and unpairing can
  // go through.
  await server.faults({});
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  await setup.unpair.click();
  await h.page.getByRole('dialog', { name: 'Lepas pemasangan?' }).getByRole('button', { name: 'Lepas' }).click();
  await expect(setup.snack('Perangkat dilepas.')).toBeVisible();
  await expect(setup.currentStep).toHaveText('1Pasangkan');
  await expect(setup.summary).toHaveCount(0);
});
