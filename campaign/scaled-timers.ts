import type { Timers } from '../src/lib/clock';

/** Real timers that can run `factor` times faster: the handset's request time-outs pass in a fraction of the time. */
export class FasterTimers implements Timers {
  factor = 1;

  setTimeout(fn: () => void, ms: number) {
    const h = setTimeout(fn, ms / this.factor);
    return { cancel: () => clearTimeout(h) };
  }
}
