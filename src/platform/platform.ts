import type { Clock, Timers } from '../lib/clock';
import type { BcryptChecker } from './bcrypt/bcrypt-checker';
import type { HttpClient } from './http/http-client';
import type { PrinterChannel } from './printer/printer-channel';
import type { SecureKeyStore } from './secure-store/secure-key-store';
import type { SqlEngine } from './sql/types';
import type { StoragePersistence } from './storage/storage-persistence';

export interface AppVersionInfo {
  version: string;
  buildNumber: string;
}

/** The over-the-air patching of the installed app. */
export interface PatchUpdater {
  readonly available: boolean;
  /** The patch in use, or null when none is installed. */
  currentPatchNumber(): Promise<number | null>;
}

/** Everything the core needs of the outside world, handed in once at boot. */
export interface Platform {
  readonly sql: SqlEngine;
  readonly secureKeyStore: SecureKeyStore;
  readonly bcrypt: BcryptChecker;
  /** Each service that talks HTTP gets a client of its own. */
  createHttpClient(): HttpClient;
  readonly printerChannel: PrinterChannel;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: () => number;
  readonly defaultServerUrl: string | null;
  appVersion(): Promise<AppVersionInfo>;
  readonly patchUpdater: PatchUpdater | null;
  /** Asks the browser to keep the store when it is short of space. */
  readonly storagePersistence: StoragePersistence;
  /** One-line debug log; lines begin with a bracketed tag. */
  log(line: string): void;
}
