/** Test support. */
import type { HistoryLike } from '../app/history-sync';

/** Browser history as it behaves: pushState drops forward entries; traversals land later, one popstate each. */
export class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ earlier: true }];
  index = 0;
  private readonly _queue: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this._queue.push(delta);
  }
  /** The user's back and forward buttons. */
  back(): void {
    this._queue.push(-1);
  }
  forward(): void {
    this._queue.push(1);
  }
  /** Lets queued traversals land, as the browser's task loop would. */
  flush(): void {
    while (this._queue.length > 0) {
      const delta = this._queue.shift()!;
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) continue;
      this.index = to;
      this.onPop(this.state);
    }
  }
  depths(): (number | null)[] {
    return this.entries.map((e) => {
      const s = (e as Record<string, { depth?: number }> | null)?.veltaroPageStack;
      return s?.depth ?? null;
    });
  }
}
