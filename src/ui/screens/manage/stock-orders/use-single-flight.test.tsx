// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSingleFlight } from './use-single-flight';

// Unmounts the hook after each test. Testing Library registers this by itself only where afterEach
// is a global, and here it is imported.
afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides how long an action stays in flight. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('one action at a time', () => {
  it('ignores a second tap while the first runs, in the same tick, and takes taps again after it ends', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const gate = deferred();
    let runs = 0;
    const action = () => {
      runs += 1;
      return gate.promise;
    };
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      // Both taps before React re-renders the disabled button.
      first = result.current[1](action);
      second = result.current[1](action);
    });
    expect(runs).toBe(1);
    expect(result.current[0]).toBe(true);
    // The ignored call resolves to undefined at once, while the gate still holds the first action
    // open.
    await expect(second).resolves.toBeUndefined();
    // Awaiting the first run inside act lets the hook's final setBusy(false) be applied before
    // busy is read.
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(result.current[0]).toBe(false);
    await act(async () => {
      await result.current[1](async () => {
        runs += 1;
      });
    });
    expect(runs).toBe(2);
  });

  it('is free again after a failed action, which is passed on', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const gate = deferred();
    let failed!: Promise<unknown>;
    act(() => {
      failed = result.current[1](() => gate.promise);
    });
    // The rejection reaches the caller, yet the hook's finally block has still released the lock
    // and cleared busy.
    await act(async () => {
      gate.reject(new Error('boom'));
      await expect(failed).rejects.toThrow('boom');
    });
    expect(result.current[0]).toBe(false);
  });
});
