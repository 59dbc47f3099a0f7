import { version as APP_VERSION } from '../../package.json';
import { systemClock, systemTimers } from '../lib/clock';
import { WebWorkerBcryptChecker } from './bcrypt/web-worker-bcrypt-checker';
import { builtInServerAddress } from './http/default-server';
import { FetchHttpClient } from './http/fetch-http-client';
import type { AppVersionInfo, Platform } from './platform';
import type { PrinterChannel } from './printer/printer-channel';
import { VirtualPrinter } from './printer/virtual-printer';
import { WebBluetoothChannel } from './printer/web-bluetooth-channel';
import { IndexedDbKeyStore } from './secure-store/indexeddb-key-store';
import { BrowserSqlEngine } from './sql/browser-engine';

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
}

/** Web Bluetooth where the browser has it; else the virtual printer, so the app still works. */
function printerChannel(nav: Navigator | undefined): PrinterChannel {
  return nav && 'bluetooth' in nav && nav.bluetooth ? new WebBluetoothChannel() : new VirtualPrinter();
}

/** The platform in the browser, built once at start-up. */
export function browserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const nav = options.navigator ?? globalThis.navigator;
  // The build number is supplied with the build; unknown otherwise.
  const env = import.meta.env as Record<string, unknown>;
  const buildNumber = typeof env.VITE_BUILD_NUMBER === 'string' ? env.VITE_BUILD_NUMBER : '';
  const version: AppVersionInfo = { version: APP_VERSION, buildNumber };
  return {
    sql: new BrowserSqlEngine(options.pool === undefined ? {} : { pool: options.pool }),
    secureKeyStore: new IndexedDbKeyStore(),
    bcrypt: new WebWorkerBcryptChecker(),
    createHttpClient: () => new FetchHttpClient(undefined, systemTimers),
    printerChannel: options.printerChannel ?? printerChannel(nav),
    clock: systemClock,
    timers: systemTimers,
    random: Math.random,
    defaultServerUrl: options.defaultServerUrl ?? builtInServerAddress(),
    appVersion: () => Promise.resolve(version),
    patchUpdater: null,
    log: options.log ?? ((line) => console.debug(line)),
  };
}
