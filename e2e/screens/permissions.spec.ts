/*
 * Checks who may see and change an employee's permissions, on the editor page and the gate in
 * front of it, and also by calls sent straight to the server through the handset's client. The
 * direct calls show that the server enforces the rules itself and does not depend on disabled
 * switches. The tests share one page and its sign-in: it starts as Citra, moves on to Budi and
 * Ani, then returns to Citra, whose session the last test uses. Dewi's permissions are changed
 * along the way, but each test that does so leaves them as it found them.
 */
import type { Page } from '@playwright/test';
import { CASHIERS, PHONE, expect, expectAccessible, handsetPerFile, test, testApi } from '../fixtures/handset';
import { shot, shotBothSizes } from '../fixtures/shots';
import { ConsoleGate } from '../pages/console-gate';
import { PermissionsPage } from '../pages/permissions-page';

// The last test does not sign in by itself, so the order has to hold.
test.describe.configure({ mode: 'serial' });

/**
 * Citra holds the owner's role, which the first two tests need.
 */
const h = handsetPerFile(test, { cashier: CASHIERS.citra });

/**
 * Signs the current cashier out first, whoever that is, and fails at once if the sign-in reports a
 * failure, so that a wrong account does not surface later as a puzzling permission error.
 */
async function signInAs(page: Page, cashier: { id: string; pin: string }): Promise<void> {
  await testApi(page, (api) => api.controller!.signOut());
  const failure = await testApi(page, (api, c) => api.signIn((c as { id: string }).id, (c as { pin: string }).pin), cashier);
  expect(failure).toBeNull();
}

async function openEditor(page: Page): Promise<void> {
  await testApi(page, (api) => {
    // Closes whatever an earlier test left open, so the editor always opens directly on the root
    // page and not on top of an old copy of itself.
    while (api.navigator!.depth > 0) api.navigator!.pop();
    return api.open('permissions');
  });
}

/** A management call through the handset's own client; the refusal's kind and message, or the reply. */
function send(page: Page, method: string, path: string, body?: unknown) {
  // A refusal comes back as a value instead of an exception, so a test can compare it like any
  // other result. The literal `ok` lets TypeScript tell the two shapes apart: `body` exists on
  // success, `kind` and `message` on failure.
  return testApi(
    page,
    async (api, a) => {
      const { method: m, path: p, body: b } = a as { method: string; path: string; body?: unknown };
      try {
        return { ok: true as const, body: await api.controller!.management.send(m, p, b) };
      } catch (e) {
        // An error without a `kind` is reported as 'none', so it cannot pass for a 'forbidden'
        // refusal.
        const err = e as { kind?: string; message: string };
        return { ok: false as const, kind: err.kind ?? 'none', message: err.message };
      }
    },
    { method, path, body },
  );
}

const shoot = (page: Page, name: string) => shotBothSizes(page, name);

test('the owner reads an employee, switches a permission off, saves, and the server keeps it', async () => {
  const editor = new PermissionsPage(h.page);
  await openEditor(h.page);
  await editor.waitFor('Dewi');
  await expect(h.page.getByText('Punya izin peran Kasir. Matikan yang tidak boleh dipakai.', { exact: false })).toBeVisible();
  await expect(editor.switchFor('Lihat pelanggan')).not.toBeChecked();
  await expect(editor.switchFor('Tutup tagihan')).toBeChecked();
  await expect(editor.lockedSwitch('Lihat produk')).toBeDisabled();
  // Nothing has been changed yet, so there is nothing to save.
  await expect(editor.save).toBeDisabled();
  await expectAccessible(h.page);
  await shoot(h.page, 'editor');
  // The bar lifts once the list scrolls under it (on a window too short to hold the list).
  await h.page.setViewportSize({ width: 390, height: 500 });
  const bar = h.page.locator('[data-gate] header');
  await expect(bar).toHaveClass(/MuiPaper-elevation0/);
  // The list scrolls inside its own container, not with the window, so the scroll position is set
  // on that element.
  await h.page.locator('[data-gate] [data-pull-state]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(bar).toHaveClass(/MuiPaper-elevation1/);
  await shot(h.page, 'editor-scrolled-phone');
  await h.page.locator('[data-gate] [data-pull-state]').evaluate((el) => el.scrollTo(0, 0));
  // Back to the usual size, which the rest of this test and the later ones expect.
  await h.page.setViewportSize(PHONE);

  await editor.switchFor('Tutup tagihan').click();
  // Two permissions were off already, `customer.view` and `inventory.view`; with `order.close`
  // that makes 3. The notice counts all that will be off, not just the change.
  await expect(h.page.getByText('3 izin akan dicabut.')).toBeVisible();
  await shoot(h.page, 'editor-changed');
  await editor.save.click();
  await expect(h.page.getByText('Hak akses Dewi tersimpan.')).toBeVisible();
  await expect(editor.switchFor('Tutup tagihan')).not.toBeChecked();
  await expect(editor.save).toBeDisabled();

  // Asked of the server directly, because the switch on screen would look the same if only the
  // page had remembered the change.
  const stored = await send(h.page, 'GET', '/api/employees/staff-dewi/permissions');
  expect(stored.ok && stored.body.revoked).toEqual(expect.arrayContaining(['order.close', 'customer.view', 'inventory.view']));

  // Back as it was, for the files that follow.
  await editor.switchFor('Tutup tagihan').click();
  await editor.save.click();
  await expect(editor.switchFor('Tutup tagihan')).toBeChecked();
  await expect(editor.save).toBeDisabled();
});

test('the server refuses an equal role and ignores a locked key', async () => {
  // Citra's own record is the target, so the caller's role and the employee's are equal.
  const self = await send(h.page, 'PUT', '/api/employees/staff-citra/permissions', { revoked: ['order.void'] });
  expect(self).toMatchObject({ ok: false, kind: 'forbidden' });
  expect(self.ok ? '' : self.message).toContain('peran setara atau lebih tinggi');

  // `product.view` is locked, and the call still succeeds: the key is dropped rather than the
  // request refused. The other two were already revoked, so Dewi's permissions end up unchanged.
  const locked = await send(h.page, 'PUT', '/api/employees/staff-dewi/permissions', { revoked: ['product.view', 'customer.view', 'inventory.view'] });
  expect(locked.ok).toBe(true);
  // The reply lists permissions by group; they are flattened so the key is found whichever group
  // it sits in.
  const rows = (locked.ok ? (locked.body.groups as { permissions: { key: string; granted: boolean }[] }[]) : []).flatMap((g) => g.permissions);
  expect(rows.find((p) => p.key === 'product.view')?.granted).toBe(true);
  expect(locked.ok && locked.body.revoked).toEqual(['customer.view', 'inventory.view']);
});

test('a manager may only look, and the server refuses the manager a change', async () => {
  await signInAs(h.page, CASHIERS.budi);
  const editor = new PermissionsPage(h.page);
  await openEditor(h.page);
  await editor.waitFor('Dewi');
  await expect(editor.viewOnly).toBeVisible();
  // For a manager the save button is absent, not merely disabled, while the switches stay visible
  // but locked.
  await expect(editor.save).toHaveCount(0);
  await expect(editor.switchFor('Tutup tagihan')).toBeDisabled();
  await expectAccessible(h.page);
  await shoot(h.page, 'editor-view-only');

  // Goes past the page, which offers no way to save, to show that the server refuses the change
  // too.
  const refused = await send(h.page, 'PUT', '/api/employees/staff-ani/permissions', { revoked: ['order.close'] });
  expect(refused).toEqual({ ok: false, kind: 'forbidden', message: 'Anda tidak punya izin untuk tindakan ini.' });
});

// Three states of the gate in turn: the role lacks the permission, then no management session
// exists, then the role lacks it again once the PIN has opened a session. Ani stays signed in to
// the till throughout.
test('a cashier meets the no-permission page, then the PIN page once the session is gone', async ({ standIn }) => {
  await signInAs(h.page, CASHIERS.ani);
  const gate = new ConsoleGate(h.page);
  await openEditor(h.page);
  await expect(gate.blockerTitle()).toHaveText('Tidak ada izin');
  await expect(h.page.getByText('Peran Kasir tidak mencakup menu ini. Minta pemilik atau manajer bisnis kalau memang perlu.')).toBeVisible();
  await expectAccessible(h.page);
  await shoot(h.page, 'gate-forbidden');

  // Clears only the management session. The refresh afterwards makes the open page notice it.
  await testApi(h.page, async (api) => {
    await api.controller!.operatorAuth.clear();
    await api.controller!.refreshAll();
  });
  await expect(gate.blockerTitle()).toHaveText('Buka menu manajemen');
  await expect(h.page.getByText(/^Masukkan PIN Ani sekali per shift\./)).toBeVisible();
  await expectAccessible(h.page);
  await shoot(h.page, 'gate-needs-pin');

  await gate.pinButton.click();
  await expect(h.page.getByRole('dialog', { name: 'PIN Ani' })).toBeVisible();
  // The letter is dropped and the digits stop at eight: of 1234567890 the field keeps 12345678.
  await gate.pinField.pressSequentially('12a34567890');
  await expect(gate.pinField).toHaveValue('12345678');
  await gate.enterPin('12');
  await expect(gate.sheet.getByText('PIN minimal 4 angka.')).toBeVisible();
  await expectAccessible(h.page);
  await shoot(h.page, 'pin-sheet-short');

  await gate.enterPin('0000');
  await expect(gate.sheet.getByText('PIN salah.')).toBeVisible();
  // After a wrong PIN the field is emptied and focused, so the next attempt can be typed at once.
  await expect(gate.pinField).toHaveValue('');
  await expect(gate.pinField).toBeFocused();

  await standIn.stop();
  try {
    // The same PIN is accepted further down, so this failure comes from the stopped server alone
    // and must not read as a wrong PIN.
    await gate.enterPin('1234');
    await expect(gate.sheet.getByText('Tidak bisa menghubungi server. Menu manajemen butuh koneksi.')).toBeVisible();
  } finally {
    await standIn.start();
  }
  await shoot(h.page, 'pin-sheet-server-down');

  await gate.enterPin('1234');
  await expect(gate.sheet).toHaveCount(0);
  // Ani's session opened, and her role still lacks the permission.
  await expect(gate.blockerTitle()).toHaveText('Tidak ada izin');
});

test('offline, the page asks for a connection and comes back when it returns', async () => {
  await signInAs(h.page, CASHIERS.citra);
  const gate = new ConsoleGate(h.page);
  const editor = new PermissionsPage(h.page);
  await openEditor(h.page);
  await editor.waitFor('Dewi');
  await h.context.setOffline(true);
  try {
    // The failed sync is what tells the controller that it is offline; the gate follows from that.
    await testApi(h.page, (api) => api.controller!.syncNow());
    await expect(gate.blockerTitle()).toHaveText('Menu ini butuh koneksi');
    await expect(gate.reconnect).toHaveText('Cek koneksi lagi');
    await expectAccessible(h.page);
    await shoot(h.page, 'gate-offline');
  } finally {
    await h.context.setOffline(false);
  }
  // The network's return is probed at once, so the editor comes back by itself.
  await editor.waitFor('Dewi');
});

test('a load that cannot reach the server shows its failure, and a pull on it loads again', async ({ standIn }) => {
  const editor = new PermissionsPage(h.page);
  // Stopped before the editor opens and without a sync in between, so it is the page's own load
  // that fails, and the failure is shown inside the page.
  await standIn.stop();
  try {
    await openEditor(h.page);
    const failure = h.page.locator('[data-failure]');
    await expect(failure.getByRole('heading', { level: 2 })).toHaveText('Menu ini butuh koneksi');
    await expect(failure.getByText(/^Tidak ada koneksi ke server\./)).toBeVisible();
    await expect(failure.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await expectAccessible(h.page);
    await shoot(h.page, 'remote-error-offline');
  } finally {
    await standIn.start();
  }
  // Pulled with a mouse from high on the failure page, well past the refresh threshold.
  const box = (await h.page.locator('[data-gate] [data-pull-state]').boundingBox())!;
  // The pull runs from 40 to 300 pixels below the top edge, 260 in all.
  await h.page.mouse.move(box.x + box.width / 2, box.y + 40);
  await h.page.mouse.down();
  // Twelve steps of about 22 pixels send a series of move events, which a drag needs to be
  // followed; a single jump would send just one.
  await h.page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
  await h.page.mouse.up();
  await editor.waitFor('Dewi');
});
