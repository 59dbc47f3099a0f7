import { SecureStoreError } from './secure-key-store';

/** One encrypted value as it is kept at rest: AES-GCM with a fresh 12-byte IV. */
export interface SealedValue {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const IV_BYTES = 12;

/** A new AES-GCM key that script can use but never read out. */
export function newStorageKey(webCrypto: Crypto = crypto): Promise<CryptoKey> {
  return webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export function isStorageKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

// The key name is bound in as associated data, so a ciphertext moved to another key fails to open.
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function seal(key: CryptoKey, name: string, plaintext: string, webCrypto: Crypto = crypto): Promise<SealedValue> {
  const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await webCrypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(name) },
    key,
    new TextEncoder().encode(plaintext),
  );
  return { v: 1, iv, data };
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SealedValue>;
  return r.v === 1 && r.iv instanceof Uint8Array && r.iv.length === IV_BYTES && r.data instanceof ArrayBuffer;
}

/** The plaintext; a malformed or altered record, or the wrong key, raises SecureStoreError. */
export async function unseal(key: CryptoKey, name: string, record: unknown, webCrypto: Crypto = crypto): Promise<string> {
  if (!isSealedValue(record)) throw new SecureStoreError(`Nilai tersimpan untuk "${name}" rusak.`);
  let plain: ArrayBuffer;
  try {
    plain = await webCrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: aad(name) },
      key,
      record.data,
    );
  } catch (e) {
    throw new SecureStoreError(`Nilai tersimpan untuk "${name}" tidak bisa dibuka.`, { cause: e });
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
