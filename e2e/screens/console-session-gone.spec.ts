/*
 * Checks that a lost operator session locks both a console page and the shell's menu. One request
 * is answered with 401, a wrong PIN is tried and cancelled, and a full refresh follows. The lock
 * must survive all of that, until the right PIN entered from the menu's notice lifts it.
 */
import { CASHIERS, expect, handsetPerFile, test, testApi } from '../fixtures/handset';
import { ConsoleGate } from '../pages/console-gate';
import { openConsolePage } from '../pages/console-page';
import { closeAll } from '../pages/console-tools';
import { openTab, tabPanel } from '../pages/home-nav';

// The server forgets the owner's operator session; the console must stay locked until the right PIN.
test.describe.configure({ mode: 'serial' });

const PIN_NOTICE = 'Masukkan PIN sekali per shift untuk membuka menu manajemen.';

// Declared first, so it runs while the handset still stands.
test.afterAll(async ({ standIn }) => {
  await standIn.faults({});
});

const h = handsetPerFile(test, { cashier: CASHIERS.citra });

test('after a 401 a wrong PIN leaves the page and the menu locked, also after a refresh; the right one opens both', async ({ standIn }) => {
  const gate = new ConsoleGate(h.page);
  // Only the first request to this path fails. Later ones are answered normally, so a lock that
  // persists comes from the lost session and not from a server that keeps refusing.
  await standIn.faults({ path: '/api/categories', failures: 1, failStatus: 401 });
  await openConsolePage(h.page, 'module:categories', { title: 'Kategori' });
  await gate.pinButton.click();
  await gate.enterPin('0000');
  await expect(gate.pinField).toHaveValue('');
  await gate.cancel.click();
  await expect(gate.sheet).toHaveCount(0);

  await testApi(h.page, (api) => api.controller!.refreshAll());
  await expect(h.page.locator('[data-gate="needsPin"]')).toBeVisible();
  await closeAll(h.page);
  await openTab(h.page, 'Menu');
  const notice = tabPanel(h.page, 'Menu').getByRole('status').filter({ hasText: PIN_NOTICE });
  await expect(notice).toBeVisible();

  await notice.getByRole('button', { name: 'Masukkan PIN' }).click();
  await gate.enterPin(CASHIERS.citra.pin);
  await expect(notice).toHaveCount(0);
});
