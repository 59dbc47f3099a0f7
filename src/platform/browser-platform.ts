import { systemClock, systemTimers } from '../lib/clock';
import { buildAppVersion } from './app-version/app-version';
import { WebWorkerBcryptChecker } from './bcrypt/web-worker-bcrypt-checker';
import { builtInServerAddress } from './http/default-server';
import { FetchHttpClient } from './http/fetch-http-client';
import { webPatchUpdater } from './patch/web-patch-updater';
import type { AppVersionInfo, Platform, PatchUpdater } from './platform';
import type { PrinterChannel } from './printer/printer-channel';
import { printedLogLines } from '../print/esc-pos-decoder';
import { VirtualPrinter } from './printer/virtual-printer';
import { WebBluetoothChannel } from './printer/web-bluetooth-channel';
import { IndexedDbKeyStore } from './secure-store/indexeddb-key-store';
import { BrowserSqlEngine } from './sql/browser-engine';
import type { StoragePersistence } from './storage/storage-persistence';
import { WebStoragePersistence } from './storage/web-storage-persistence';

export interface BrowserPlatformOptions {
  /** Defaults to the navigator of the page. */
  navigator?: Navigator;
  log?: (line: string) => void;
  /** The SQL pool's name; tests take a fresh one so they start clean. */
  pool?: string;
  /** Replaces the built-in server address (a test's own server). */
  defaultServerUrl?: string;
  /** Replaces the printer channel (the test build's virtual printer). */
  printerChannel?: PrinterChannel;
  /** Replaces the build's own version (the test build runs as an older or newer release). */
  appVersion?: () => Promise<AppVersionInfo>;
  patchUpdater?: PatchUpdater;
  /** Replaces the SQL worker's factory (the test build watches the worker it makes). */
  createSqlWorker?: () => Worker;
  /** Replaces the browser's answer on keeping the store (the test build's granted one). */
  storagePersistence?: StoragePersistence;
}

/**
 * Web Bluetooth where the browser has it; else the virtual printer, so the app still works (a
 * build made with VITE_VIRTUAL_PRINTER takes the virtual printer always, to try printing).
 */
function printerChannel(nav: Navigator | undefined): PrinterChannel {
  const env = import.meta.env as Record<string, unknown> | undefined;
  if (env?.VITE_VIRTUAL_PRINTER === '1') return new VirtualPrinter();
  return nav && 'bluetooth' in nav && nav.bluetooth ? new WebBluetoothChannel() : new VirtualPrinter();
}

/** The platform in the browser, built once at start-up. */
export function browserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const nav = options.navigator ?? globalThis.navigator;
  const version = buildAppVersion();
  const log = options.log ?? ((line: string) => console.debug(line));
  const printer = options.printerChannel ?? printerChannel(nav);
  // Nothing else shows what the virtual printer printed.
  if (printer instanceof VirtualPrinter) printer.onJob((bytes, name) => printedLogLines(name, bytes).forEach(log));
  return {
    sql: new BrowserSqlEngine({
      ...(options.pool === undefined ? {} : { pool: options.pool }),
      ...(options.createSqlWorker === undefined ? {} : { createWorker: options.createSqlWorker }),
    }),
    secureKeyStore: new IndexedDbKeyStore(),
    bcrypt: new WebWorkerBcryptChecker(),
    createHttpClient: () => new FetchHttpClient(undefined, systemTimers),
    printerChannel: printer,
    clock: systemClock,
    timers: systemTimers,
    random: Math.random,
    defaultServerUrl: options.defaultServerUrl ?? builtInServerAddress(),
    appVersion: options.appVersion ?? (() => Promise.resolve(version)),
    patchUpdater: options.patchUpdater ?? webPatchUpdater,
    storagePersistence: options.storagePersistence ?? new WebStoragePersistence(nav?.storage),
    log,
  };
}
