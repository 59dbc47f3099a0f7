/** A typed event stream; late subscribers miss earlier events. */
export class Broadcast<T> {
  private readonly _subs = new Set<(event: T) => void>();

  subscribe(fn: (event: T) => void): () => void {
    this._subs.add(fn);
    return () => {
      this._subs.delete(fn);
    };
  }

  emit(event: T): void {
    for (const fn of [...this._subs]) fn(event);
  }
}
