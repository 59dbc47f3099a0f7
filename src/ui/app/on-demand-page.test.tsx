// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemandPage } from './on-demand-page';

afterEach(cleanup);

function TillPage({ label }: { label: string }) {
  return <button>{label}</button>;
}

/**
 * The promise executor runs synchronously, so `open` is assigned before it is returned; until it
 * is called, the page's load stays pending.
 */
function gated() {
  let open!: () => void;
  const gate = new Promise<ComponentType<{ label: string }>>((resolve) => (open = () => resolve(TillPage)));
  return { page: onDemandPage(() => gate), open };
}

const shell = (Page: ComponentType<{ label: string }>) => (
  <Suspense fallback={<p>Memuat</p>}>
    <Page label="Kasir" />
  </Suspense>
);

describe('a page loaded on demand', () => {
  it('once its module is in, is drawn in the first commit, with no fallback', async () => {
    const { page, open } = gated();
    // Started but not awaited yet: the gate is still shut, so awaiting here would never finish.
    const loading = page.preload();
    open();
    await loading;
    render(shell(page.Page));
    // Checked without waiting after the render, so a page that suspended even briefly would still
    // show its fallback and fail.
    expect(screen.queryByText('Memuat')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kasir' })).toBeTruthy();
  });

  it('loads its module once however often it is asked', async () => {
    let loads = 0;
    const page = onDemandPage(() => (loads++, Promise.resolve(TillPage)));
    // The second call comes while the first load is pending and shares its promise; the render and
    // the later ask reuse the result, so the count stays 1.
    await Promise.all([page.preload(), page.preload()]);
    render(shell(page.Page));
    await page.preload();
    expect(loads).toBe(1);
  });

  it('a load that failed is tried again by the next ask, and the page is then drawn at once', async () => {
    let loads = 0;
    // The first call makes `loads` 1 and rejects, which clears the remembered promise; the next
    // ask therefore loads again, making it 2.
    const page = onDemandPage(() => (++loads === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve(TillPage)));
    await expect(page.preload()).rejects.toThrow('chunk gone');
    await page.preload();
    render(shell(page.Page));
    expect(screen.getByRole('button', { name: 'Kasir' })).toBeTruthy();
    expect(loads).toBe(2);
  });
});
