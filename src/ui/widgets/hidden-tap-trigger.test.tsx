// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HiddenTapTrigger } from './hidden-tap-trigger';

// Without unmounting, the next case's getByText('Judul') would find two matches and throw.
afterEach(cleanup);

/** Taps at these times (ms); how often the action ran. */
function fired(times: number[]): number {
  let now = 0;
  let count = 0;
  render(
    <HiddenTapTrigger taps={10} now={() => now} onTriggered={() => count++}>
      <span>Judul</span>
    </HiddenTapTrigger>,
  );
  for (const t of times) {
    // The component reads this variable through its `now` prop, so it must be set before the click
    // it times.
    now = t;
    fireEvent.click(screen.getByText('Judul'));
  }
  return count;
}

/**
 * With the default gap, series(9) ends at 800, so a tap at 800 + 2001 comes just past the 2000 ms
 * limit.
 */
const series = (n: number, start = 0, gap = 100) => Array.from({ length: n }, (_, i) => start + i * gap);

describe('HiddenTapTrigger', () => {
  // Firing resets the count: 19 taps fire at the tenth and leave nine pending, while 20 fire
  // twice.
  it.each([
    { name: 'nine quick taps', times: series(9), fires: 0 },
    { name: 'ten quick taps', times: series(10), fires: 1 },
    { name: 'ten taps exactly 2 s apart', times: series(10, 0, 2000), fires: 1 },
    { name: 'nine taps, a pause over 2 s, one tap', times: [...series(9), 800 + 2001], fires: 0 },
    { name: 'nine taps, a pause over 2 s, ten taps', times: [...series(9), ...series(10, 800 + 2001)], fires: 1 },
    { name: 'an eleventh tap starts a new series', times: series(19), fires: 1 },
    { name: 'twenty quick taps', times: series(20), fires: 2 },
  ])('$name: fires $fires time(s)', ({ times, fires }) => {
    expect(fired(times)).toBe(fires);
  });

  it('takes taps anywhere in its box, not only on the child\'s text', () => {
    let count = 0;
    const { container } = render(
      <HiddenTapTrigger taps={2} onTriggered={() => count++}>
        <span>Judul</span>
      </HiddenTapTrigger>,
    );
    // Clicking the wrapper itself bypasses the span. No `now` is passed, so the two taps are timed
    // by the system clock.
    const box = container.querySelector('[data-hidden-taps]')!;
    fireEvent.click(box);
    fireEvent.click(box);
    expect(count).toBe(1);
  });
});
