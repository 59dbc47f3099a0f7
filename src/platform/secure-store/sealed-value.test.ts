/*
 * Runs sealing and unsealing against the test runtime's own WebCrypto, with a fresh key per test.
 * The first tests cover what must succeed: text survives the round trip, and two seals of one text
 * differ. The last table hands `unseal` a record, name or key that does not fit and expects a
 * SecureStoreError, whether the shape check or the decryption refuses it.
 */
import { describe, expect, test } from 'vitest';
import { isStorageKey, newStorageKey, seal, unseal } from './sealed-value';
import { SecureStoreError } from './secure-key-store';

/**
 * Naive substring search on bytes: a mismatch jumps to the next start `i`, and only a full inner
 * pass reaches `return true`. A needle longer than the haystack never enters the loop and gives
 * false.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealed values', () => {
  test.each([
    ['a token', 'dev-token-8f3a'],
    ['a bcrypt hash', '$2b$10$47pZvOp28YG0aHRVB5Xy3OlE7W7J1eUqAphJ3vdjX.bVOGj6rTzQm'],
    ['non-ASCII text', 'kasir—Ñandú 🍜'],
    ['empty text', ''],
  ])('%s round-trips', async (_l, text) => {
    const key = await newStorageKey();
    expect(await unseal(key, 'k', await seal(key, 'k', text))).toBe(text);
  });

  test('each seal has its own 12-byte IV, and the plaintext is not in the ciphertext', async () => {
    const key = await newStorageKey();
    const plain = 'dev-token-8f3a-dev-token';
    const a = await seal(key, 'device_token', plain);
    const b = await seal(key, 'device_token', plain);
    expect(a.iv).toHaveLength(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
    expect(bytesContain(new Uint8Array(a.data), new TextEncoder().encode(plain.slice(0, 8)))).toBe(false);
  });

  test('the key cannot be read out', async () => {
    const key = await newStorageKey();
    expect(key.extractable).toBe(false);
    expect(isStorageKey(key)).toBe(true);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test.each([
    ['opened under another key name', async (k: CryptoKey) => unseal(k, 'operator_token', await seal(k, 'device_token', 'x'))],
    ['opened with another key', async (k: CryptoKey) => unseal(await newStorageKey(), 'n', await seal(k, 'n', 'x'))],
    [
      'altered',
      async (k: CryptoKey) => {
        const s = await seal(k, 'n', 'secret');
        const data = new Uint8Array(s.data.slice(0));
        // Flipping one bit is enough: GCM authenticates the ciphertext, so `decrypt` rejects and
        // `unseal` wraps that in its own error.
        data[0] ^= 1;
        return unseal(k, 'n', { ...s, data: data.buffer });
      },
    ],
    ['not a record', (k: CryptoKey) => unseal(k, 'n', 'plain text')],
    ['with a short IV', async (k: CryptoKey) => unseal(k, 'n', { ...(await seal(k, 'n', 'x')), iv: new Uint8Array(8) })],
  ])('a value %s fails with a secure-store error', async (_l, attempt) => {
    const key = await newStorageKey();
    await expect(attempt(key)).rejects.toBeInstanceOf(SecureStoreError);
  });
});
