// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManagementException, ManagementFailure } from '../../../../data/remote/management-api';
import { FakeController, renderInApp } from '../../../testing/fake-controller';
import { firstTextOf, isFalse, isTrue, listOf, numberOf, objectOf, textOf } from '../../../../data/remote/reply-read';
import { decimalInput, digitsInput, phoneInput, thousandsInput } from './number-input-filters';
import { useDebouncedSearch } from './use-debounced-search';
import { useManagementAction } from './use-management-action';

// Runs after each test so that neither mounted components nor a fake clock leak into the next one.
afterEach(() => {
  // Unmounting comes first, so a search timer still pending is cleared on the same fake clock that
  // created it.
  cleanup();
  // The snack bar tests further down wait on real time and would stall if the fake clock stayed
  // installed.
  vi.useRealTimers();
});

// The readers are called while the table is built, before any test runs, so one that throws fails
// the collection of this file instead of a single named case.
describe('lenient reply readers', () => {
  // One reply with a sample of each odd shape: a padded number text, a word where a number is
  // expected, a null, a list mixing objects with other entries, and a 1 that is truthy but not
  // true.
  const reply = { name: 'Ani', n: 5, s: ' 12 ', bad: 'x', nul: null, list: [{ a: 1 }, 3, null, [1], { b: 2 }], obj: { k: 1 }, t: true, f: false, one: 1 };
  it.each([
    ['text', textOf(reply, 'name'), 'Ani'],
    ['text of a number', textOf(reply, 'n'), '5'],
    ['missing text', textOf(reply, 'none', '-'), '-'],
    ['null text', textOf(reply, 'nul'), ''],
    ['first non-empty text', firstTextOf({ roleLabel: '', role: 'KASIR' }, ['roleLabel', 'role']), 'KASIR'],
    ['only the objects of a list', listOf(reply, 'list'), [{ a: 1 }, { b: 2 }]],
    ['a non-list as empty', listOf(reply, 'obj'), []],
    ['an object', objectOf(reply, 'obj'), { k: 1 }],
    ['a list is not an object', objectOf(reply, 'list'), {}],
    ['a number', numberOf(reply, 'n'), 5],
    ['a numeric text', numberOf(reply, 's'), 12],
    ['a bad number', numberOf(reply, 'bad', -1), -1],
    // The same rule as the module lists': standard notation only, so "0x10" is no 16.
    ['numbers a server may send as text', ['12.5', '-3', '1e3', '.5'].map((v) => numberOf({ v }, 'v', -1)), [12.5, -3, 1000, 0.5]],
    ['texts that are no number', ['0x10', '0b11', 'Infinity', '', ' ', '1,5', '12abc'].map((v) => numberOf({ v }, 'v', -1)), [-1, -1, -1, -1, -1, -1, -1]],
    ['a number too large to hold', numberOf({ v: '1e999' }, 'v', -1), -1],
    ['true only for true', [isTrue(reply, 't'), isTrue(reply, 'one'), isTrue(reply, 'none')], [true, false, false]],
    ['false only for false', [isFalse(reply, 'f'), isFalse(reply, 'nul'), isFalse(reply, 'none')], [true, false, false]],
  ])('%s', (_name, got, want) => {
    // Compares by content, since the list and object cases build fresh values that are never the
    // same reference.
    expect(got).toEqual(want);
  });
});

// The filters strip characters and do not parse: "-1.5" loses its sign and point and becomes "15",
// and "3x4" in a phone number becomes "34".
describe('number input filters', () => {
  it.each([
    [thousandsInput('100', '1000'), '1.000'],
    [thousandsInput('1.000', '1.000x'), '1.000'],
    [thousandsInput('5', ''), ''],
    [decimalInput('12,5a-'), '12,5'],
    [decimalInput('1.234,75'), '1.234,75'],
    [phoneInput('+62 812-3x4'), '+62 812-34'],
    [digitsInput('-1.5'), '15'],
  ])('gives %j', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('useDebouncedSearch', () => {
  it('settles 350 ms after the last keystroke, once per burst', () => {
    // Must come before the hook sets its first timer, or that timer would run on the real clock.
    vi.useFakeTimers();
    const { result } = renderHook(() => useDebouncedSearch());
    const queries: string[] = [];
    // Types, lets the given time pass, then records the query as it stands after the wait. Reading
    // result.current anew each time matters, because every render replaces it.
    const typeAt = (text: string, waitMs: number) => {
      act(() => result.current.setText(text));
      act(() => void vi.advanceTimersByTime(waitMs));
      queries.push(result.current.query);
    };
    typeAt('k', 200);
    typeAt('ko', 200);
    // By now 749 ms have passed since the first key but only 349 since the last one, so all three
    // recorded queries are still empty.
    typeAt('kop', 349);
    expect(result.current.text).toBe('kop');
    expect(queries).toEqual(['', '', '']);
    // The one missing millisecond completes the 350 and the query settles.
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.query).toBe('kop');
    typeAt(' kopi  ', 350);
    expect(queries.at(-1)).toBe('kopi');
  });
});

/**
 * Gives the hook a component to live in and a button to start it. An error the hook throws on is
 * written to the document title, where a test can read it.
 */
function ActionProbe({ action }: { action: () => Promise<unknown> }) {
  const run = useManagementAction();
  return <button onClick={() => void run(action, { success: 'Tersimpan.' }).catch((e: Error) => (document.title = e.message))}>jalan</button>;
}

describe('useManagementAction', () => {
  it.each([
    { name: 'a success in a plain snack bar', action: () => Promise.resolve(1), text: 'Tersimpan.', red: false },
    {
      name: 'a management failure in red with its message',
      // Wrapped in a function so the rejected promise is created at the click; built with the
      // table it would be an unhandled rejection.
      action: () => Promise.reject(new ManagementException('Stok tidak cukup.', ManagementFailure.invalid)),
      text: 'Stok tidak cukup.',
      red: true,
    },
  ])('shows $name', async ({ action, text, red }) => {
    renderInApp(<ActionProbe action={action} />, new FakeController());
    fireEvent.click(screen.getByRole('button', { name: 'jalan' }));
    const snack = await screen.findByText(text);
    // The text sits inside the snack bar, so the kind is read from the nearest ancestor carrying
    // data-snack.
    expect(snack.closest('[data-snack]')?.getAttribute('data-snack')).toBe(red ? 'error' : 'plain');
  });

  it('does not swallow a failure that is not the server refusing', async () => {
    renderInApp(<ActionProbe action={() => Promise.reject(new Error('rusak'))} />, new FakeController());
    fireEvent.click(screen.getByRole('button', { name: 'jalan' }));
    // A plain Error is no ManagementException, so it passes through the hook and reaches the
    // probe's catch a few microtasks after the click, hence the wait.
    await vi.waitFor(() => expect(document.title).toBe('rusak'));
  });
});
