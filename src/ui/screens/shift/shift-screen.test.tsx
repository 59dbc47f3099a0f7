// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalShift } from '../../../data/local/shift-dao';
import type { JsonObject } from '../../../lib/json';
import { FakeController, renderInApp } from '../../testing/fake-controller';
import { ShiftScreen } from './shift-screen';

afterEach(cleanup);

const OPEN: LocalShift = { id: 's1', outboxLocalId: 'o1', cashierName: 'Ani', openingCash: 0, startedAt: 0, serverId: null };

/** The controller calls the shift screen makes, with the server's summary held until the test lets it go. */
class ShiftController extends FakeController {
  currentShift: LocalShift | null = OPEN;
  closed: number[] = [];
  private _answer: (summary: JsonObject | null) => void = () => undefined;
  private _summary = new Promise<JsonObject | null>((r) => (this._answer = r));

  answerSummary(summary: JsonObject | null): void {
    this._answer(summary);
  }

  serverShiftSummary(): Promise<JsonObject | null> {
    return this._summary;
  }

  shiftTally() {
    return Promise.resolve({ count: 0, total: 0 });
  }

  async closeShift(amount: number): Promise<void> {
    this.closed.push(amount);
    this.update({ currentShift: null } as Partial<FakeController>);
  }
}

describe('ShiftScreen closing', () => {
  it('a second press while the server figure is fetched starts a second flow, which stops once the first closed the shift', async () => {
    const ctl = new ShiftController();
    renderInApp(<ShiftScreen />, ctl);
    const close = screen.getByRole('button', { name: 'Tutup shift' });
    fireEvent.click(close);
    fireEvent.click(close);
    await act(async () => ctl.answerSummary(null));
    // Both flows ask for the counted cash; the first answer closes the shift.
    // The sheet underneath is hidden from the accessibility tree while the top one is open.
    const sheets = () => screen.queryAllByRole('form', { name: 'Tutup shift', hidden: true });
    await waitFor(() => expect(sheets()).toHaveLength(2));
    const [, top] = sheets();
    fireEvent.change(top.querySelector('input')!, { target: { value: '120000' } });
    fireEvent.click(top.querySelector('button[type="submit"]')!);
    await screen.findByRole('heading', { name: 'Belum ada shift terbuka', hidden: true });
    const [left] = sheets();
    fireEvent.click(left.querySelector('button[type="submit"]')!);
    await waitFor(() => expect(sheets()).toHaveLength(0));
    expect(ctl.closed).toEqual([120_000]);
  });
});
