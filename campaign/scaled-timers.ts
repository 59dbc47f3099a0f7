import type { Timers } from '../src/lib/clock';

/** Real timers running `factor` times faster: the handset's request time-outs pass in a fraction of the time. */
export function fasterTimers(factor: number): Timers {
  return {
    setTimeout(fn, ms) {
      const h = setTimeout(fn, ms / factor);
      return { cancel: () => clearTimeout(h) };
    },
  };
}
