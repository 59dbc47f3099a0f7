/** A call held back by a gate: `reached` settles when the call arrives, `release` lets it go on. */
export interface Held {
  readonly reached: Promise<void>;
  release(): void;
}

type Match<T> = (call: T) => boolean;

interface Rule<T> {
  match: Match<T>;
  skip: number;
  act: (call: T) => Promise<void>;
}

/**
 * Lets a test hold back or fail one chosen call of a facility (a read, a request), and
 * records the calls that pass while recording is on.
 */
export class Gate<T> {
  private _rules: Rule<T>[] = [];
  private _log: T[] | null = null;
  private readonly _open = new Set<() => void>();

  /** The `skip`+1-th matching call waits until released. */
  holdNext(match: Match<T>, skip = 0): Held {
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    let open!: () => void;
    const released = new Promise<void>((r) => (open = r));
    this._open.add(open);
    this._rules.push({
      match,
      skip,
      act: async () => {
        arrived();
        await released;
      },
    });
    return { reached, release: () => open() };
  }

  /** Drops every rule and lets every held call go on. */
  releaseAll(): void {
    this._rules = [];
    for (const open of this._open) open();
    this._open.clear();
  }

  /** The `skip`+1-th matching call fails with `error`. */
  failNext(match: Match<T>, error: unknown, skip = 0): void {
    this._rules.push({ match, skip, act: () => Promise.reject(error) });
  }

  /** Starts a fresh record of every call that passes; the returned list fills as they do. */
  record(): T[] {
    this._log = [];
    return this._log;
  }

  stopRecording(): void {
    this._log = null;
  }

  /** Called by the wrapped facility for each call. */
  async pass(call: T): Promise<void> {
    this._log?.push(call);
    const i = this._rules.findIndex((r) => r.match(call) && r.skip-- === 0);
    if (i < 0) return;
    const [rule] = this._rules.splice(i, 1);
    await rule.act(call);
  }
}
