// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../lib/change-notifier';
import { useModel, useModelValue } from './use-model';

// Unmounts whatever a test left rendered, so an expectation that fails before its own unmount does
// not leave a tree in the document for the next test.
afterEach(cleanup);

class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
  /**
   * Net count of subscriptions: up on each add, down on each remove, so 0 after unmounting means
   * every listener added was also removed.
   */
  listening = 0;
  override addListener(l: () => void): void {
    this.listening++;
    super.addListener(l);
  }
  override removeListener(l: () => void): void {
    this.listening--;
    super.removeListener(l);
  }
}

describe('useModel', () => {
  it('redraws on each notification and lets go of the model when removed', () => {
    const model = new Counter();
    let draws = 0;
    function View() {
      const m = useModel(model);
      draws++;
      return <span data-testid="n">{m.n}</span>;
    }
    const view = render(<View />);
    const shown = () => view.getByTestId('n').textContent;
    expect(shown()).toBe('0');
    // Each bump gets its own act, which flushes the redraw before the next one; two bumps inside a
    // single act could be batched into one draw, and the count below would fall short of 3.
    act(() => model.bump());
    act(() => model.bump());
    expect(shown()).toBe('2');
    // One draw to mount and one per notification.
    expect(draws).toBe(3);
    expect(model.listening).toBe(1);
    view.unmount();
    expect(model.listening).toBe(0);
  });
});

describe('useModelValue', () => {
  it('redraws only when the value it reads changes, and lets go of the model when removed', () => {
    const model = new Counter();
    let draws = 0;
    function PastTwo() {
      // The arrow is new on every draw, yet the subscription stays put, because the hook's listen
      // callback depends on the model alone.
      const past = useModelValue(model, (m) => m.n >= 2);
      draws++;
      return <span data-testid="past">{String(past)}</span>;
    }
    const view = render(<PastTwo />);
    const shown = () => view.getByTestId('past').textContent;
    // Only the step from 1 to 2 changes what it reads.
    const steps = [
      { n: 1, shown: 'false', draws: 1 },
      { n: 2, shown: 'true', draws: 2 },
      { n: 3, shown: 'true', draws: 2 },
    ];
    for (const step of steps) {
      act(() => model.bump());
      // Comparing n together with the text and the draw count makes a failure name the step it
      // happened at.
      expect({ n: model.n, shown: shown(), draws }).toEqual(step);
    }
    expect(model.listening).toBe(1);
    view.unmount();
    expect(model.listening).toBe(0);
  });
});
