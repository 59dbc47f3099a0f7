import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { SecureKeyStore } from '../src/platform/secure-store/secure-key-store';

/**
 * Keys kept in a file, so a handset process that is killed and started again still holds its
 * device token. Written whole to a side file and renamed, so a kill never leaves half a file.
 */
export class FileKeyStore implements SecureKeyStore {
  constructor(private readonly _path: string) {}

  private _load(): Record<string, string> {
    return existsSync(this._path) ? (JSON.parse(readFileSync(this._path, 'utf8')) as Record<string, string>) : {};
  }

  private _save(values: Record<string, string>): void {
    writeFileSync(`${this._path}.new`, JSON.stringify(values));
    renameSync(`${this._path}.new`, this._path);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this._load()[key] ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this._save({ ...this._load(), [key]: value });
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    const values = this._load();
    delete values[key];
    this._save(values);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this._save({});
    return Promise.resolve();
  }
}
