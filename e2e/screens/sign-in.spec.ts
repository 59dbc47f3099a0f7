/*
 * Drives the sign-in page of one paired handset on which no cashier is signed in, with a browser
 * clock that the tests can move. A right PIN opens the home shell from data on the handset, even
 * offline, while the operator session comes from the server afterwards and is what the menu and
 * the console wait for. The tests run in order because PIN attempts, the clock and the server's
 * state carry over from one to the next. Where the page cannot show the difference, the controller
 * is read through `testApi`.
 */
import { CASHIERS, expect, expectAccessible, handsetPerFile, PHONE, TABLET, test, testApi } from '../fixtures/handset';
import { shot } from '../fixtures/shots';
import { ConsoleGate } from '../pages/console-gate';
import { closeAll } from '../pages/console-tools';
import { HomePage } from '../pages/home-page';
import { openTab, tabPanel } from '../pages/home-nav';
import { SignInPage } from '../pages/sign-in-page';

test.describe.configure({ mode: 'serial' });

/**
 * The explicit offset makes this the same instant whatever time zone the test machine uses.
 */
const T0 = new Date('2026-03-02T09:00:00+07:00').getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The offline test stops the server and the one after it starts it again. If the run breaks off
// between them, this does it.
test.afterAll(async ({ standIn }) => {
  if (!standIn.running) await standIn.start();
});

const h = handsetPerFile(test, {
  cashier: null,
  // Installed before the page opens, so the app's first timestamps already come from this clock.
  beforeOpen: (page) => page.clock.install({ time: T0 }),
});
let signIn: SignInPage;

test.beforeAll(async () => {
  signIn = new SignInPage(h.page);
  await signIn.waitFor();
});

/** Moves the handset's clock and has the controller redraw the page, as its next refresh would. */
async function clockAt(time: number): Promise<void> {
  // Setting the system time changes what `Date` returns but fires no timers, so the page would
  // keep its old state without the refresh that follows.
  await h.page.clock.setSystemTime(time);
  await testApi(h.page, (api) => api.controller!.refreshAll());
}

test('the picker lists the cashiers with a PIN in name order with their role labels', async () => {
  await expect(signIn.where).toHaveText('Kopi Veltaro Sudirman · HP1');
  // Each entry's text is the initial, the name and the role run together. The array also fixes the
  // order and the number of cashiers.
  await expect(signIn.cashiers).toHaveText([/^AAniKasir$/, /^BBudiManajer$/, /^CCitraPemilik$/, /^DDewiKasir$/]);
  await expect(signIn.banner).toHaveCount(0);
  await expectAccessible(h.page);
  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await shot(h.page, `sign-in-${name}`);
  }
  await h.page.setViewportSize(PHONE);
});

test('the pad submits short PINs by its key, shows what is left and clears the message on the next digit', async () => {
  await signIn.pick('Ani');
  // Submitting an empty pad costs no attempt: the first real mistake below still leaves 4.
  await signIn.submitKey.click();
  await expect(signIn.error).toHaveCount(0);
  await signIn.type('123');
  await expect(signIn.filledDots).toHaveCount(3);
  await signIn.submitKey.click();
  await expect(signIn.error).toHaveText('PIN salah. Sisa 4 percobaan.');
  await expect(signIn.filledDots).toHaveCount(0);
  await expectAccessible(h.page);
  await signIn.type('9');
  await expect(signIn.error).toHaveCount(0);
  await expect(signIn.filledDots).toHaveCount(1);
  await signIn.backspace.click();
  await expect(signIn.filledDots).toHaveCount(0);
  await signIn.back.click();
  await signIn.waitFor();
});

test('five wrong PINs, each sent by its sixth digit, end in the lock-out', async () => {
  await signIn.pick('Budi');
  // Ani has already missed once, yet Budi's first mistake leaves 4 as well, so attempts are
  // counted per cashier. The fifth one, after the loop, locks him out.
  for (const left of [4, 3, 2, 1]) {
    await signIn.type('000000');
    await expect(signIn.error).toHaveText(`PIN salah. Sisa ${left} percobaan.`);
  }
  await signIn.type('000000');
  await expect(signIn.error).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
  // Locked: even the right PIN is refused.
  await signIn.type(CASHIERS.budi.pin);
  await signIn.submitKey.click();
  await expect(signIn.error).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 15 menit.');
  await signIn.back.click();
});

test('offline, the banner counts down the window and past it sign-in is refused', async ({ standIn }) => {
  await standIn.stop();
  // Every clock position in this test is measured from the last sync, which is where the seven-day
  // window starts.
  const lastSync = await testApi(h.page, (api) => api.controller!.setupState!.lastSyncAt!);
  // After 4 days and 1 hour, 2 days and 23 hours remain, which is too early for the banner. A day
  // later 47 hours remain, shown rounded up as 2 days.
  await clockAt(lastSync + 4 * DAY + HOUR);
  await expect(signIn.heading).toBeVisible();
  await expect(signIn.banner).toHaveCount(0);
  await clockAt(lastSync + 5 * DAY + HOUR);
  await expect(signIn.banner).toHaveText('Sisa 2 hari sebelum perangkat ini harus tersambung internet lagi untuk bisa dipakai masuk.');
  await expectAccessible(h.page);
  await shot(h.page, 'sign-in-banner-phone');
  // Past the seven days the banner goes away and the refusal comes when a PIN is entered, even a
  // right one. The 8 days and 1 hour are shown as 8.
  await clockAt(lastSync + 8 * DAY + HOUR);
  await expect(signIn.banner).toHaveCount(0);
  await signIn.pick('Ani');
  await signIn.type(CASHIERS.ani.pin);
  await signIn.submitKey.click();
  await expect(signIn.error).toHaveText(
    'Perangkat ini sudah 8 hari tidak tersinkron (batas 7 hari). Sambungkan ke internet untuk masuk kembali.',
  );
  await signIn.back.click();
  // Back within the window, a cashier signs in with the server still stopped.
  await clockAt(lastSync + HOUR);
  await signIn.pick('Ani');
  await signIn.type(CASHIERS.ani.pin);
  await signIn.submitKey.click();
  const home = new HomePage(h.page);
  await home.waitFor();
  await expect(home.subtitle).toContainText('Ani · HP1');
  // Signing in offline opens the home shell without an operator session.
  expect(await testApi(h.page, (api) => api.controller!.operatorSession)).toBeNull();
  await testApi(h.page, (api) => api.controller!.signOut());
  await signIn.waitFor();
});

test('online, one sign-in opens the operator session with exactly one session request', async ({ standIn }) => {
  await standIn.start();
  // A sync makes the controller notice that the server is back. Signing in before that could still
  // count as offline and ask for no session.
  await testApi(h.page, async (api) => {
    await api.controller!.syncNow();
    await api.idle();
  });
  expect(await testApi(h.page, (api) => api.controller!.online)).toBe(true);
  const sessionRequests: string[] = [];
  // Attached before the sign-in, so that neither the first request nor a repeated one is missed.
  h.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/mobile/session') sessionRequests.push(r.method());
  });
  await signIn.pick('Citra');
  await signIn.type(CASHIERS.citra.pin);
  await signIn.submitKey.click();
  await new HomePage(h.page).waitFor();
  await expect.poll(() => testApi(h.page, (api) => api.controller!.operatorSession !== null)).toBe(true);
  expect(sessionRequests).toEqual(['POST']);
});

test('online, with the session request still on its way, the home shell opens at once; the menu and the console wait, then open', async () => {
  await testApi(h.page, (api) => api.controller!.signOut());
  await signIn.waitFor();
  // The back office holds the operator session: the request goes out and no answer comes until released.
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  // Counts the request before holding it, so the test can tell a request that is waiting from one
  // that was not sent.
  await h.page.route('**/api/auth/mobile/session', async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  // Budi's 15-minute lock-out is over by now, because the offline test left the clock an hour past
  // the last sync.
  await signIn.signIn('Budi', CASHIERS.budi.pin);
  const home = new HomePage(h.page);
  await home.waitFor();
  await expect.poll(() => asked).toBe(1);
  expect(await testApi(h.page, (api) => api.controller!.operatorSession)).toBeNull();

  await openTab(h.page, 'Menu');
  const menu = tabPanel(h.page, 'Menu');
  await expect(menu.getByRole('status').filter({ hasText: 'Membuka menu manajemen… Kasir tetap bisa dipakai sambil menunggu.' })).toBeVisible();
  // While the answer is still due, the menu shows progress and does not ask for the PIN again.
  await expect(menu.getByRole('button', { name: 'Masukkan PIN' })).toHaveCount(0);
  await expectAccessible(h.page, 'section[aria-label="Menu"]');
  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await h.page.setViewportSize(size);
    await shot(h.page, `menu-opening-${name}`);
  }
  await h.page.setViewportSize(PHONE);
  await menu.getByRole('button', { name: /^Dashboard\. / }).click();
  const gate = new ConsoleGate(h.page);
  await expect(gate.blockerTitle()).toHaveText('Membuka menu manajemen…');
  await expect(gate.blocker).toHaveAttribute('aria-busy', 'true');
  await expect(gate.pinButton).toHaveCount(0);
  await expectAccessible(h.page, '[data-gate="opening"]');
  await shot(h.page, 'gate-opening-phone');

  release();
  // The gate opened while waiting turns into the console by itself, with no second tap.
  await expect(h.page.locator('[data-gate="open"]')).toBeVisible();
  await expect(gate.blocker).toHaveCount(0);
  expect(await testApi(h.page, (api) => api.controller!.operatorSession?.id ?? null)).toBe('staff-budi');
  await h.page.unroute('**/api/auth/mobile/session');
  // Closes the console to get back to the menu, whose waiting message must be gone too.
  await closeAll(h.page);
  await expect(menu.getByRole('status').filter({ hasText: 'Membuka menu manajemen' })).toHaveCount(0);
});
