import type { TimerHandle, Timers } from '../../../lib/clock';

interface Entry {
  fn: () => void;
  ms: number;
  live: boolean;
}

/** Timers that fire only when the test says so, so time-outs are tested without waiting. */
export class ManualTimers implements Timers {
  readonly entries: Entry[] = [];
  private _waiters: { count: number; resolve: () => void }[] = [];

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const e: Entry = { fn, ms, live: true };
    this.entries.push(e);
    this._waiters = this._waiters.filter((w) => {
      if (this.entries.length < w.count) return true;
      w.resolve();
      return false;
    });
    return { cancel: () => void (e.live = false) };
  }

  get live(): Entry[] {
    return this.entries.filter((e) => e.live);
  }

  /** Fires every timer still armed. */
  fireAll(): void {
    for (const e of this.live) {
      e.live = false;
      e.fn();
    }
  }

  /** Resolves once `count` timers have been set in all. */
  whenSet(count: number): Promise<void> {
    if (this.entries.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }
}
