/*
 * Builds the set of services the core runs on under Node, taking each from the caller's options
 * and falling back to a default one by one. A test can therefore replace a single service and keep
 * the rest.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock, systemTimers } from '../lib/clock';
import { NodeBcryptChecker } from './bcrypt/node-bcrypt-checker';
import { FetchHttpClient } from './http/fetch-http-client';
import type { AppVersionInfo, Platform } from './platform';
import { VirtualPrinter } from './printer/virtual-printer';
import { MemoryKeyStore } from './secure-store/memory-key-store';
import { NodeSqlEngine } from './sql/node-engine';
import { FakeStoragePersistence } from './storage/fake-storage-persistence';

export type NodePlatformOptions = Partial<Omit<Platform, 'createHttpClient'>> & {
  /** Where the database lives; a fresh temporary directory when not given. */
  dataDir?: string;
  /**
   * Declared again as a function property because it is copied off the options and later called on
   * the platform, so it must not rely on `this` being the options.
   */
  createHttpClient?: () => ReturnType<Platform['createHttpClient']>;
};

/** The platform in Node: real SQLite files, secrets in memory, a virtual printer. */
export function nodePlatform(options: NodePlatformOptions = {}): Platform {
  // Resolved first because the default HTTP client, the default printer and the platform must
  // share one set of timers; passing manual timers then controls them all.
  const timers = options.timers ?? systemTimers;
  const version: AppVersionInfo = { version: '', buildNumber: '' };
  // `??` builds a default only when its option is null or undefined, so a temporary directory is
  // created only if both `sql` and `dataDir` are absent; a given `sql` leaves `dataDir` unread.
  return {
    sql: options.sql ?? new NodeSqlEngine(options.dataDir ?? mkdtempSync(join(tmpdir(), 'veltaro-'))),
    secureKeyStore: options.secureKeyStore ?? new MemoryKeyStore(),
    bcrypt: options.bcrypt ?? new NodeBcryptChecker(),
    createHttpClient: options.createHttpClient ?? (() => new FetchHttpClient(undefined, timers)),
    printerChannel: options.printerChannel ?? new VirtualPrinter({ timers }),
    clock: options.clock ?? systemClock,
    timers,
    random: options.random ?? Math.random,
    defaultServerUrl: options.defaultServerUrl ?? null,
    appVersion: options.appVersion ?? (() => Promise.resolve(version)),
    patchUpdater: options.patchUpdater ?? null,
    storagePersistence: options.storagePersistence ?? new FakeStoragePersistence(),
    log: options.log ?? (() => undefined),
  };
}
