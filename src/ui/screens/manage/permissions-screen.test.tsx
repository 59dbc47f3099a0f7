// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementException, ManagementFailure } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { renderInApp } from '../../testing/fake-controller';
import { PermissionsScreen } from './permissions-screen';
import { BUDI, FakeConsole, operatorSession } from './testing/fake-console';

// The screen queries search the whole document, so an editor left over from one test would give
// the next one duplicate matches.
afterEach(cleanup);

/**
 * Covers the awkward shapes in one reply: a string among the permissions, a number among the
 * groups, "order.void" without "granted", and "order.close" listed in two groups. That leaves six
 * rows over five distinct keys, two of which start switched off: "customer.view" and
 * "product.view". The counts in the tests below build on that two.
 */
const REPLY: JsonObject = {
  name: 'Dewi',
  roleLabel: 'Kasir',
  groups: [
    {
      title: 'Penjualan',
      permissions: [
        { key: 'order.view', label: 'Lihat riwayat transaksi', granted: true, locked: true },
        { key: 'order.close', label: 'Tutup tagihan', granted: true },
        { key: 'order.void', label: 'Batalkan transaksi' },
        'bukan objek',
      ],
    },
    7,
    {
      title: 'Pelanggan',
      permissions: [
        { key: 'customer.view', label: 'Lihat pelanggan', granted: false, locked: false },
        { key: 'order.close', label: 'Tutup tagihan (juga di sini)', granted: true },
        { key: 'product.view', label: 'Lihat produk', granted: false, locked: true },
      ],
    },
  ],
};

/** The editor for Dewi; GETs answer from `replies` then REPLY, a PUT from `onPut`. */
function open(perms: string[], replies: (() => Promise<JsonObject>)[] = []) {
  const c = new FakeConsole();
  // Kept in an object so a test can replace the answer after rendering. The handler looks up
  // put.answer at each request instead of holding on to the first function.
  const put = { answer: (): Promise<JsonObject> => Promise.resolve({ message: 'Hak akses Dewi tersimpan.' }) };
  c.set({ localSession: BUDI, operatorSession: operatorSession(perms) });
  // Each GET takes one entry off the queue. Once the queue is empty, later GETs, such as the
  // reload after a save, get REPLY.
  c.management.handler = (req) => (req.method === 'GET' ? (replies.shift() ?? (() => Promise.resolve(REPLY)))() : put.answer());
  renderInApp(<PermissionsScreen employeeId="staff-dewi" />, c);
  // Adds "put" to the same console object the screen was rendered with, so what a test reads or
  // replaces is what the screen uses.
  return Object.assign(c, { put });
}

/**
 * A string must match the whole accessible name, so "Tutup tagihan" does not also find the row
 * ending in "(juga di sini)". Locked rows have a sentence added to their name and are easier to
 * find with a pattern.
 */
const toggle = (name: string | RegExp) => screen.getByRole('switch', { name }) as HTMLInputElement;
const MANAGER = ['employee.view', 'employee.manage'];

describe('PermissionsScreen', () => {
  it('reads the reply: missing "granted" is on, false is off, locked rows say so, odd entries dropped', async () => {
    const c = open(MANAGER);
    expect(await screen.findByRole('heading', { name: 'Dewi' })).toBeTruthy();
    expect(c.management.sent[0]).toEqual({ method: 'GET', path: '/api/employees/staff-dewi/permissions', body: null });
    expect(screen.getByText(/^Punya izin peran Kasir\. Matikan/)).toBeTruthy();
    // Two headings from three group entries: the number 7 produces no section.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Penjualan', 'Pelanggan']);
    const states = screen.getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), (s as HTMLInputElement).checked, (s as HTMLInputElement).disabled]);
    // Each row is name, checked, disabled. The last one shows that locked and granted are
    // independent: a locked permission that arrives switched off stays off and cannot be moved.
    expect(states).toEqual([
      ['Lihat riwayat transaksi. Wajib, tidak bisa dimatikan.', true, true],
      ['Tutup tagihan', true, false],
      ['Batalkan transaksi', true, false],
      ['Lihat pelanggan', false, false],
      ['Tutup tagihan (juga di sini)', true, false],
      ['Lihat produk. Wajib, tidak bisa dimatikan.', false, true],
    ]);
    expect(screen.getAllByText('Wajib — tanpa ini akun tidak bisa dipakai sama sekali.')).toHaveLength(2);
    // Nothing has been touched yet, so there is nothing to save, even though two permissions are
    // already off.
    expect((screen.getByRole('button', { name: 'Simpan hak akses' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('counts what will be taken away, shares one state per key, and saves the switched-off keys in order', async () => {
    const c = open(MANAGER);
    await screen.findByRole('heading', { name: 'Dewi' });
    // Two keys are off at load, and this click makes three. Its second row adds nothing to the
    // count because both rows share one key.
    fireEvent.click(toggle('Tutup tagihan'));
    expect(toggle('Tutup tagihan (juga di sini)').checked).toBe(false);
    expect(screen.getByText('3 izin akan dicabut.')).toBeTruthy();
    // Switching this one back on brings the count from three to two.
    fireEvent.click(toggle('Lihat pelanggan'));
    expect(screen.getByText('2 izin akan dicabut.')).toBeTruthy();
    // A locked switch does not move.
    fireEvent.click(toggle(/^Lihat riwayat transaksi/));
    expect(toggle(/^Lihat riwayat transaksi/).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan hak akses' }));
    await screen.findByText('Hak akses Dewi tersimpan.');
    // The body lists every key that is off, not just the changed ones: "product.view" was off from
    // the start and is still sent. The order is that in which the keys first appear in the reply.
    expect(c.management.sent[1]).toEqual({
      method: 'PUT',
      path: '/api/employees/staff-dewi/permissions',
      body: { revoked: ['order.close', 'product.view'] },
    });
    // Reloaded from the server after the save: a fresh, clean editor.
    await waitFor(() => expect(c.management.sent.filter((r) => r.method === 'GET')).toHaveLength(2));
    // The fake does not store the PUT, so its second GET returns the original REPLY. Seeing "Tutup
    // tagihan" on again proves that the editor shows the new reply and not the earlier edits.
    expect(await screen.findByRole('switch', { name: 'Tutup tagihan' })).toBeTruthy();
    expect(toggle('Tutup tagihan').checked).toBe(true);
  });

  it('says every role permission comes back when nothing is off, and then sends an empty list', async () => {
    // Has no "roleLabel", so the text falls back to "role". The permission has no "granted" either
    // and therefore starts on.
    const all = { name: 'Ani', role: 'CASHIER', groups: [{ title: 'Penjualan', permissions: [{ key: 'order.close', label: 'Tutup tagihan' }] }] };
    const c = open(MANAGER, [() => Promise.resolve(all)]);
    await screen.findByRole('heading', { name: 'Ani' });
    expect(screen.getByText(/^Punya izin peran CASHIER\./)).toBeTruthy();
    // Off and on again ends in the starting state, yet the editor still counts as changed. That is
    // what makes the message appear and keeps the save button enabled.
    fireEvent.click(toggle('Tutup tagihan'));
    fireEvent.click(toggle('Tutup tagihan'));
    expect(screen.getByText('Seluruh izin peran dikembalikan.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan hak akses' }));
    await waitFor(() => expect(c.management.sent[1]?.body).toEqual({ revoked: [] }));
  });

  it('disables everything while saving, and keeps the changes with the server message in red on a refusal', async () => {
    const c = open(MANAGER);
    // Filled in only when the PUT is sent, because the promise below is created at that moment. It
    // must not be called before the save click.
    let refuse!: (e: Error) => void;
    c.put.answer = () => new Promise((_, reject) => (refuse = reject));
    await screen.findByRole('heading', { name: 'Dewi' });
    fireEvent.click(toggle('Batalkan transaksi'));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan hak akses' }));
    // The request is still pending here, so this checks the state between sending and answer.
    expect((screen.getByRole('button', { name: 'Menyimpan…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole('switch').every((s) => (s as HTMLInputElement).disabled)).toBe(true);
    // The async act lets the rejection and the state updates it causes finish before the checks
    // that follow.
    await act(async () => refuse(new ManagementException('Hak akses karyawan dengan peran setara tidak bisa diubah.', ManagementFailure.forbidden)));
    expect(within(screen.getByRole('alert')).getByText('Hak akses karyawan dengan peran setara tidak bisa diubah.')).toBeTruthy();
    expect(toggle('Batalkan transaksi').checked).toBe(false);
    expect((screen.getByRole('button', { name: 'Simpan hak akses' }) as HTMLButtonElement).disabled).toBe(false);
    // The two keys off at load plus "order.void": the refusal has not reset the edit.
    expect(screen.getByText('3 izin akan dicabut.')).toBeTruthy();
  });

  it('only shows the permissions to an operator without "employee.manage"', async () => {
    open(['employee.view']);
    await screen.findByRole('heading', { name: 'Dewi' });
    // None of the six switches can be moved, including the four that are not locked.
    expect(screen.getAllByRole('switch').every((s) => (s as HTMLInputElement).disabled)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Simpan hak akses' })).toBeNull();
    expect(screen.getByText('Peran Anda hanya bisa melihat hak akses, tidak mengubahnya.')).toBeTruthy();
  });

  it('asks for the PIN when the session expired, then loads afresh', async () => {
    // A function rather than a ready promise, so the rejection arises only when the GET asks for
    // it and is handled there.
    const expired = () => Promise.reject(new ManagementException('Sesi kasir untuk menu manajemen sudah berakhir. Masukkan PIN lagi.', ManagementFailure.sessionExpired));
    const c = open(MANAGER, [expired]);
    c.unlock = () => Promise.resolve({ ok: true, session: operatorSession(MANAGER), message: '' });
    fireEvent.click(await screen.findByRole('button', { name: 'Masukkan PIN' }));
    fireEvent.change(screen.getByLabelText('PIN kasir', { selector: 'input' }), { target: { value: '2345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(await screen.findByRole('heading', { name: 'Dewi' })).toBeTruthy();
    expect(c.pins).toEqual(['2345']);
    // The first GET failed with the expired session and the second followed the PIN. Unlocking
    // sends nothing else through the management API.
    expect(c.management.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
  });
});
