/** The part of `window.history` the page stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'veltaroPageStack';

interface StackState {
  session: string;
  depth: number;
}

/**
 * Keeps one browser history entry per open page or overlay above the first page, so the
 * browser's (or Android's) back button closes the top one. The stack's own depth is the
 * truth; history follows it. A traversal is asynchronous, so while one is under way further
 * changes wait for its popstate, and a popstate below the expected depth is the user's back.
 */
export class HistorySync {
  private _actual = 0;
  private _desired = 0;
  /** The depth a traversal of ours is heading to, or null when none is under way. */
  private _target: number | null = null;

  constructor(
    private readonly _history: HistoryLike,
    /** The user went back (or several entries back) to this depth. */
    private readonly _onBack: (depth: number) => void,
    private readonly _session: string = Math.random().toString(36).slice(2),
  ) {}

  /** Marks the current entry as the first page's; entries of an earlier load count as it too. */
  attach(): void {
    this._history.replaceState(this._stateFor(0), '');
    this._actual = 0;
    this._desired = 0;
    this._target = null;
  }

  get depth(): number {
    return this._desired;
  }

  setDepth(depth: number): void {
    this._desired = depth;
    this._sync();
  }

  onPopState(state: unknown): void {
    const depth = this._depthOf(state);
    const expected = this._target ?? this._desired;
    this._target = null;
    this._actual = depth;
    if (depth < expected && depth < this._desired) {
      this._desired = depth;
      this._onBack(depth);
    }
    this._sync();
  }

  private _sync(): void {
    if (this._target !== null) return;
    if (this._actual < this._desired) {
      for (let d = this._actual + 1; d <= this._desired; d++) this._history.pushState(this._stateFor(d), '');
      this._actual = this._desired;
    } else if (this._actual > this._desired) {
      // Also undoes a forward button press: pages once closed do not come back.
      this._target = this._desired;
      this._history.go(this._desired - this._actual);
    }
  }

  private _stateFor(depth: number): Record<string, StackState> {
    return { [KEY]: { session: this._session, depth } };
  }

  private _depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const s = (state as Record<string, unknown>)[KEY];
    if (typeof s !== 'object' || s === null) return 0;
    const { session, depth } = s as Partial<StackState>;
    if (session !== this._session || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return 0;
    return depth;
  }
}
