// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementException, ManagementFailure, type Query } from '../../../data/remote/management-api';
import type { JsonObject } from '../../../lib/json';
import { moduleByKey } from '../../modules/modules';
import { renderInApp } from '../../testing/fake-controller';
import { ResourceFormRoute } from './resource-form-screen';
import { BUDI, FakeConsole, FakeManagement, operatorSession } from './testing/fake-console';

// Unmounts what a test rendered, so the queries on `screen` in the next one do not find its
// elements.
afterEach(cleanup);

/** Answers reference loads from a table of collections; a missing one fails. */
class ReferenceManagement extends FakeManagement {
  /**
   * Keyed by request path. An empty array is a valid answer with no options, while an absent key
   * means a refused load.
   */
  collections: Record<string, JsonObject[]> = {};
  /**
   * Paths in the order they were asked for, which lets a test prove that nothing else was loaded.
   */
  loads: string[] = [];
  created: { path: string; body: unknown }[] = [];

  /**
   * Records the path before it decides, so a refused load is counted as well.
   */
  list(path: string, _key?: string | null, _query?: Query | null): Promise<JsonObject[]> {
    this.loads.push(path);
    const rows = this.collections[path];
    return rows ? Promise.resolve(rows) : Promise.reject(new ManagementException('Tidak ada izin.', ManagementFailure.forbidden));
  }

  create(path: string, body: unknown): Promise<JsonObject> {
    this.created.push({ path, body });
    return Promise.resolve({ data: {} });
  }
}

/**
 * Renders the route for a new record with an online, signed-in operator. Connection and session
 * are set before rendering, because the route would otherwise show the gate in place of the form.
 */
function openForm(key: string, collections: Record<string, JsonObject[]>) {
  const c = new FakeConsole();
  const management = new ReferenceManagement();
  management.collections = collections;
  c.management = management;
  c.set({ online: true, localSession: BUDI, operatorSession: operatorSession(['product.manage']) });
  renderInApp(<ResourceFormRoute module={moduleByKey(key)!} id={null} initial={{}} />, c);
  return { c, management };
}

describe('ResourceFormRoute', () => {
  it('loads reference options; an empty collection shows its own hint', async () => {
    const { management } = openForm('products', { '/api/categories': [] });
    expect(await screen.findByText('Belum ada kategori')).toBeTruthy();
    // Exactly one load: the product form has a single reference field to fill.
    expect(management.loads).toEqual(['/api/categories']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Produk baru');
  });

  it('a failed reference load replaces the form by the failure, without buttons', async () => {
    openForm('vouchers', {});
    // The expected text has no full stop, unlike the exception message, so the match is on the
    // failure view's own wording.
    expect(await screen.findByText('Tidak ada izin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });

  it('checks a field when it loses the focus, and sends a new record without its empty keys', async () => {
    // The supplier form opens with an empty table, which works because it has no reference field
    // to load.
    const { c, management } = openForm('suppliers', {});
    const email = await screen.findByLabelText('Email');
    fireEvent.change(email, { target: { value: 'po@sumber' } });
    // Typing alone shows no complaint; the blur on the next line marks the field as touched.
    expect(screen.queryByText('Format email tidak valid.')).toBeNull();
    fireEvent.blur(email);
    expect(await screen.findByText('Format email tidak valid.')).toBeTruthy();

    fireEvent.change(email, { target: { value: 'po@sumber.id' } });
    fireEvent.change(screen.getByLabelText(/^Nama supplier/), { target: { value: ' PT Sumber ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(management.created).toHaveLength(1));
    // The name ' PT Sumber ' arrives trimmed, and supplier fields left blank are absent from the
    // body.
    expect(management.created[0]).toEqual({ path: '/api/suppliers', body: { name: 'PT Sumber', email: 'po@sumber.id' } });
    expect(c.syncRequests).toEqual(['management-save']);
  });

  it('the gate takes the place of the form while offline and the typed text comes back', async () => {
    const { c } = openForm('suppliers', {});
    fireEvent.change(await screen.findByLabelText(/^Nama supplier/), { target: { value: 'CV Makmur' } });
    // Going offline unmounts the form screen, so the text found again below must come from the
    // draft kept by the route.
    c.set({ online: false });
    expect(await screen.findByText('Menu ini butuh koneksi')).toBeTruthy();
    c.set({ online: true });
    expect(((await screen.findByLabelText(/^Nama supplier/)) as HTMLInputElement).value).toBe('CV Makmur');
  });
});
