/** The platform's secure key store: text values by key, always called with one fixed set of options. */

export interface SecureStoreOptions {
  /** Android: the encrypted shared preferences are not used. */
  readonly encryptedSharedPreferences: false;
  readonly keyCipherAlgorithm: 'RSA_ECB_OAEPwithSHA_256andMGF1Padding';
  readonly storageCipherAlgorithm: 'AES_GCM_NoPadding';
  /** A value that cannot be read makes the store wipe itself rather than fail every read. */
  readonly resetOnError: true;
  readonly migrateOnAlgorithmChange: true;
  readonly backupOnMigration: false;
  readonly biometricRequired: false;
}

export const SECURE_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  encryptedSharedPreferences: false,
  keyCipherAlgorithm: 'RSA_ECB_OAEPwithSHA_256andMGF1Padding',
  storageCipherAlgorithm: 'AES_GCM_NoPadding',
  resetOnError: true,
  migrateOnAlgorithmChange: true,
  backupOnMigration: false,
  biometricRequired: false,
});

export interface SecureKeyStore {
  /** The value, or null when the key is absent. */
  read(key: string, options: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options: SecureStoreOptions): Promise<void>;
  delete(key: string, options: SecureStoreOptions): Promise<void>;
  deleteAll(options: SecureStoreOptions): Promise<void>;
}

/** The secure store itself failed (not merely an absent key). */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}
