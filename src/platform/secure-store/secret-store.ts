/*
 * Maps three kinds of secret onto string keys of a SecureKeyStore. Getters and setters go through
 * `_read` and `_write`, which add the shared options and treat an empty string as no value in both
 * directions, so a caller sees either a non-empty string or null. Nothing is cached: a read asks
 * the backend again.
 */
import { SECURE_STORE_OPTIONS, type SecureKeyStore } from './secure-key-store';

export const DEVICE_TOKEN_KEY = 'device_token';
export const OPERATOR_TOKEN_KEY = 'operator_token';
export const PIN_HASH_KEY_PREFIX = 'pin:';

/**
 * Cashier `k-7` gives `pin:k-7`; the prefix keeps an id such as `device_token` from colliding with
 * the fixed keys.
 */
export function pinHashKey(cashierId: string): string {
  return PIN_HASH_KEY_PREFIX + cashierId;
}

/** The handset's secrets: the device token, the operator token and each cashier's PIN hash. */
export class SecretStore {
  constructor(private readonly _backend: SecureKeyStore) {}

  deviceToken(): Promise<string | null> {
    return this._read(DEVICE_TOKEN_KEY);
  }

  operatorToken(): Promise<string | null> {
    return this._read(OPERATOR_TOKEN_KEY);
  }

  pinHash(cashierId: string): Promise<string | null> {
    return this._read(pinHashKey(cashierId));
  }

  /** An empty token deletes the key. */
  setDeviceToken(token: string): Promise<void> {
    return this._write(DEVICE_TOKEN_KEY, token);
  }

  setOperatorToken(token: string | null): Promise<void> {
    return this._write(OPERATOR_TOKEN_KEY, token);
  }

  setPinHash(cashierId: string, hash: string | null): Promise<void> {
    return this._write(pinHashKey(cashierId), hash);
  }

  /** Every key at once (unpairing). */
  deleteAll(): Promise<void> {
    return this._backend.deleteAll(SECURE_STORE_OPTIONS);
  }

  private async _read(key: string): Promise<string | null> {
    const v = await this._backend.read(key, SECURE_STORE_OPTIONS);
    // The loose `== null` also turns an undefined from the backend into null.
    return v == null || v === '' ? null : v;
  }

  private _write(key: string, value: string | null): Promise<void> {
    if (value == null || value === '') return this._backend.delete(key, SECURE_STORE_OPTIONS);
    return this._backend.write(key, value, SECURE_STORE_OPTIONS);
  }
}
