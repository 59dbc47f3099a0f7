// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppController } from '../app/app-models';
import { FakeController, inApp } from '../testing/fake-controller';
import { KeptTabs } from './kept-tabs';

afterEach(cleanup);

describe('KeptTabs', () => {
  it('a hidden tab does not redraw at controller notifications and shows them once chosen', () => {
    const c = new FakeController();
    const draws = { Kasir: 0, Antrian: 0 };
    // A tab that reads the whole controller, as the shell's tabs do.
    function Tab({ name }: { name: keyof typeof draws }) {
      const m = useAppController();
      draws[name]++;
      return <p>{`${name}: ${m.counts.pending} belum terkirim`}</p>;
    }
    const pages = [<Tab key="k" name="Kasir" />, <Tab key="a" name="Antrian" />];
    const labels = ['Kasir', 'Antrian'];
    const view = render(inApp(<KeptTabs pages={pages} labels={labels} index={0} />, c));
    expect(draws).toEqual({ Kasir: 1, Antrian: 1 });

    // A notification that changes nothing either tab shows, then one that changes both.
    act(() => c.update({ syncing: true }));
    act(() => c.update({ counts: { ...c.counts, pending: 3 } }));
    expect(draws).toEqual({ Kasir: 3, Antrian: 1 });
    expect(screen.getByText('Kasir: 3 belum terkirim')).toBeTruthy();

    view.rerender(inApp(<KeptTabs pages={pages} labels={labels} index={1} />, c));
    expect(screen.getByRole('tabpanel', { name: 'Antrian' }).textContent).toBe('Antrian: 3 belum terkirim');
    // Each redraws once as the tabs change; then the one now hidden holds still.
    expect(draws).toEqual({ Kasir: 4, Antrian: 2 });
    act(() => c.update({ syncing: false }));
    expect(draws).toEqual({ Kasir: 4, Antrian: 3 });
  });
});
