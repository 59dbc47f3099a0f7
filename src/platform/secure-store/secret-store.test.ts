/*
 * Checks which backend calls SecretStore makes and what it reads back, over an in-memory store.
 * Some tests use MemoryKeyStore directly; those that look at operations or options go through a
 * recorder wrapped around it. The three secrets share one table of accessors, so the same
 * round-trip steps run for each of them.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyStore } from './memory-key-store';
import { SecretStore } from './secret-store';
import { SECURE_STORE_OPTIONS, type SecureKeyStore, type SecureStoreOptions } from './secure-key-store';

/**
 * Logs the operation, key and options, then forwards to a MemoryKeyStore: `inner.keys()` shows
 * what is held, `calls` shows how it got there. Values are left out of the log.
 */
class RecordingKeyStore implements SecureKeyStore {
  readonly inner = new MemoryKeyStore();
  readonly calls: { op: string; key: string | null; options: SecureStoreOptions }[] = [];

  read(key: string, options: SecureStoreOptions) {
    this.calls.push({ op: 'read', key, options });
    return this.inner.read(key);
  }
  write(key: string, value: string, options: SecureStoreOptions) {
    this.calls.push({ op: 'write', key, options });
    return this.inner.write(key, value);
  }
  delete(key: string, options: SecureStoreOptions) {
    this.calls.push({ op: 'delete', key, options });
    return this.inner.delete(key);
  }
  deleteAll(options: SecureStoreOptions) {
    this.calls.push({ op: 'deleteAll', key: null, options });
    return this.inner.deleteAll();
  }
}

type Kind = {
  key: string;
  read: (s: SecretStore) => Promise<string | null>;
  write: (s: SecretStore, v: string | null) => Promise<void>;
};

/**
 * `key` is the literal backend key, not built with `pinHashKey`, so a changed prefix or constant
 * makes the round-trip test fail. `setDeviceToken` takes no null, hence `v ?? ''`.
 */
const kinds: [string, Kind][] = [
  ['device token', { key: 'device_token', read: (s) => s.deviceToken(), write: (s, v) => s.setDeviceToken(v ?? '') }],
  ['operator token', { key: 'operator_token', read: (s) => s.operatorToken(), write: (s, v) => s.setOperatorToken(v) }],
  ['PIN hash', { key: 'pin:k-7', read: (s) => s.pinHash('k-7'), write: (s, v) => s.setPinHash('k-7', v) }],
];

describe('secret store', () => {
  test.each(kinds)('%s: written under its key, read back, and deleted by an empty value', async (_n, kind) => {
    const backend = new RecordingKeyStore();
    const store = new SecretStore(backend);
    expect(await kind.read(store)).toBeNull();
    await kind.write(store, 'rahasia-1');
    expect(backend.inner.keys()).toEqual([kind.key]);
    expect(await kind.read(store)).toBe('rahasia-1');
    await kind.write(store, '');
    expect(backend.inner.keys()).toEqual([]);
    expect(await kind.read(store)).toBeNull();
  });

  // The device token is left out because its setter accepts only a string; its adapter would turn
  // null into '' and repeat the test above.
  test.each(kinds.filter(([n]) => n !== 'device token'))('%s: null deletes the key', async (_n, kind) => {
    const backend = new MemoryKeyStore();
    const store = new SecretStore(backend);
    await kind.write(store, 'rahasia-2');
    await kind.write(store, null);
    expect(backend.keys()).toEqual([]);
  });

  test('PIN hashes are kept per cashier', async () => {
    const store = new SecretStore(new MemoryKeyStore());
    await store.setPinHash('a', 'hash-a');
    await store.setPinHash('b', 'hash-b');
    expect([await store.pinHash('a'), await store.pinHash('b'), await store.pinHash('c')]).toEqual(['hash-a', 'hash-b', null]);
  });

  test('delete-all removes every key at once', async () => {
    const backend = new RecordingKeyStore();
    const store = new SecretStore(backend);
    await store.setDeviceToken('dev');
    await store.setOperatorToken('op');
    await store.setPinHash('a', 'hash-a');
    await store.deleteAll();
    expect(backend.inner.keys()).toEqual([]);
    // Emptying the store key by key would pass the check above but not this one.
    expect(backend.calls.filter((c) => c.op === 'deleteAll')).toHaveLength(1);
  });

  test('every call carries the one fixed set of options', async () => {
    const backend = new RecordingKeyStore();
    const store = new SecretStore(backend);
    await store.setDeviceToken('dev');
    await store.deviceToken();
    await store.setOperatorToken(null);
    await store.pinHash('x');
    await store.deleteAll();
    // `setOperatorToken(null)` has to arrive as a delete, not as a write of an empty value.
    expect(backend.calls.map((c) => c.op)).toEqual(['write', 'read', 'delete', 'read', 'deleteAll']);
    // `toBe` compares identity, so even an equal copy of the options would fail.
    for (const c of backend.calls) expect(c.options).toBe(SECURE_STORE_OPTIONS);
    expect(SECURE_STORE_OPTIONS).toMatchObject({ storageCipherAlgorithm: 'AES_GCM_NoPadding', resetOnError: true });
  });

  test('an empty stored value reads as absent', async () => {
    const backend = new MemoryKeyStore();
    // Written straight to the backend, since `setDeviceToken('')` would delete the key instead of
    // storing an empty string.
    await backend.write('device_token', '');
    expect(await new SecretStore(backend).deviceToken()).toBeNull();
  });
});
