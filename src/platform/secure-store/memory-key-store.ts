import type { SecureKeyStore } from './secure-key-store';

/** Node and tests: values live in memory only, for the life of the object. */
export class MemoryKeyStore implements SecureKeyStore {
  private readonly _values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this._values.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this._values.clear();
    return Promise.resolve();
  }

  /** The keys held, for tests. */
  keys(): string[] {
    return [...this._values.keys()].sort();
  }
}
