import type { Clock, TimerHandle, Timers } from '../../../lib/clock';

interface Armed {
  at: number;
  seq: number;
  fn: () => void;
  cancelled: boolean;
}

/** Lets queued promise work (real SQLite calls included) run to its end. */
export async function flushAsync(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A clock and one-shot timers that move only when a test advances them. */
export class FakeTimers implements Timers, Clock {
  private _now: number;
  private _seq = 0;
  private _armed: Armed[] = [];

  constructor(start = Date.UTC(2025, 2, 7, 7, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t: Armed = { at: this._now + Math.max(0, ms), seq: this._seq++, fn, cancelled: false };
    this._armed.push(t);
    return {
      cancel: () => {
        t.cancelled = true;
      },
    };
  }

  /** Delays from now of the timers still armed, soonest first. */
  pending(): number[] {
    return this._live()
      .map((t) => t.at - this._now)
      .sort((a, b) => a - b);
  }

  /** Moves time on, firing each due timer in turn and letting its work settle. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const next = this._live()
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this._now = next.at;
      next.cancelled = true;
      next.fn();
      await flushAsync();
    }
    this._now = end;
    await flushAsync();
  }

  private _live(): Armed[] {
    this._armed = this._armed.filter((t) => !t.cancelled);
    return this._armed;
  }
}
