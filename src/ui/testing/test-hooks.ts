import { PairingService } from '../../data/pairing-service';
import { Cart } from '../../pos/cart';
import type { CheckoutResult } from '../../pos/checkout-service';
import { DiscountType, orderTypeFromCode } from '../../pos/order-options';
import { FakeAnalytics, type AnalyticsStart } from '../../platform/analytics/fake-analytics';
import { FakeAppCloser } from '../../platform/app-close/fake-app-closer';
import { fixedAppVersion } from '../../platform/app-version/app-version';
import type { BrowserPlatformOptions } from '../../platform/browser-platform';
import { FakeUrlLauncher } from '../../platform/launcher/fake-url-launcher';
import { FakePatchUpdater, type FakePatchOptions } from '../../platform/patch/fake-patch-updater';
import { VirtualPrinter } from '../../platform/printer/virtual-printer';
import { takeSqlWorker } from '../../platform/sql/browser-engine';
import type { ReplyEnvelope, RequestEnvelope } from '../../platform/sql/browser-protocol';
import { FakeQrScanner } from '../../platform/scanner/fake-qr-scanner';
import { FakeStoragePersistence } from '../../platform/storage/fake-storage-persistence';
import type { AppController } from '../../state/app-controller';
import { watchReports } from '../app/error-guard';
import type { Navigator } from '../app/page-stack';

/**
 * The one switch through which a browser test hands the test build its fakes: an object set
 * as `window.veltaroTestSetup` before the app's first script runs (`page.addInitScript`), read
 * once at start-up. Every field is optional; what is left out keeps the test build's default.
 * Times need no field: `page.clock` moves the page's own clock and timers.
 */
export interface VeltaroTestSetup {
  /** The built-in default server (release list, pairing codes without an address). */
  defaultServerUrl?: string;
  /** The app runs as this release (the update check compares it). */
  appVersion?: string;
  /** How the analytics start answers (default at once). */
  analytics?: AnalyticsStart;
  /** The over-the-air patch updater's script (default not available, as on the web). */
  patch?: FakePatchOptions;
  /** 'fake': the setup page scans with `fakes.scanner` (its `detect` plays codes) instead of the camera. */
  scanner?: 'camera' | 'fake';
  /** 'granted': the browser keeps the store (headless Chromium never grants it itself). */
  storagePersistence?: 'browser' | 'granted';
}

/** The fakes the switch built; a test reads what they were asked through `veltaroTest.fakes`. */
export interface TestFakes {
  /** Every print job's bytes; the test build always prints here. */
  printer: VirtualPrinter;
  analytics: FakeAnalytics;
  patchUpdater: FakePatchUpdater;
  /** Every address the app asked to open outside. */
  launcher: FakeUrlLauncher;
  /** Counts the app's requests to close itself. */
  appCloser: FakeAppCloser;
  /** The scanner the setup page uses when the setup asks for the fake one. */
  scanner: FakeQrScanner | null;
}

/** One report that reached the error reporter. */
export interface TestReport {
  message: string;
  source: string;
}

/**
 * What the test build hands the browser tests as `window.veltaroTest`. Only the build made with
 * `--mode harness` installs it; a production build carries none of it.
 */
export interface VeltaroTestApi {
  /** The booted controller, once boot has finished. */
  controller: AppController | null;
  /** The printer the test build always uses, so a test can read every job's bytes. */
  printer: VirtualPrinter;
  fakes: TestFakes;
  /** Everything handed to the error reporter since start-up. */
  reports: TestReport[];
  /** What the platform was built with, from the switch. */
  platformOptions: BrowserPlatformOptions;
  /** The page stack, once the app's first page is drawn. */
  navigator: Navigator | null;
  /** Pushes one of the pages in `TEST_PAGES` by name; false when the name is unknown. */
  open(name: string): boolean;
  /** Pairs with a pairing code's text and waits for the first sync to end. */
  pair(code: string): Promise<void>;
  /** Signs a cashier in; the failure's message, or null when signed in. */
  signIn(cashierId: string, pin: string): Promise<string | null>;
  /** Waits until no sync run (nor the follow-up it asked for) is going. */
  idle(): Promise<void>;
  /** Takes a sale through the controller's checkout, as the payment page would. */
  sell(sale: TestSale): Promise<CheckoutResult>;
  /**
   * What a bench sets beside a sale from the payment page: the sale's reads done, the function
   * it answers records it in its one unit, nothing read back after.
   */
  prepareSale(sale: TestSale): Promise<() => Promise<CheckoutResult>>;
  /** Pushes the receipt page of a recorded sale, as the payment page does. */
  showReceipt(result: CheckoutResult): void;
  /**
   * Makes the SQL worker fail as a worker that dies does: at once, or once it has committed
   * the next sale's unit and before its reply reaches the app.
   */
  loseSqlWorker(when: 'now' | 'after-next-unit'): void;
}

/** A sale for `sell`: products by id, as a cashier would tap them. */
export interface TestSale {
  lines: { productId: string; variantId?: string | null; addonIds?: string[]; quantity?: number; notes?: string | null }[];
  paid: number;
  paymentMethod?: string;
  /** An order type code ("DINE_IN", "TAKEAWAY", "DELIVERY"). */
  orderType?: string;
  tableId?: string | null;
  customerName?: string | null;
  discountPercent?: number;
}

declare global {
  interface Window {
    veltaroTest?: VeltaroTestApi;
    veltaroTestSetup?: VeltaroTestSetup;
  }
}

/** The fakes and platform options a setup asks for. */
export function fakesFor(setup: VeltaroTestSetup): { fakes: TestFakes; platformOptions: BrowserPlatformOptions } {
  const fakes: TestFakes = {
    printer: new VirtualPrinter(),
    analytics: new FakeAnalytics(setup.analytics ?? 'ok'),
    patchUpdater: new FakePatchUpdater(setup.patch ?? { available: false }),
    launcher: new FakeUrlLauncher(),
    appCloser: new FakeAppCloser(),
    scanner: setup.scanner === 'fake' ? new FakeQrScanner() : null,
  };
  const platformOptions: BrowserPlatformOptions = { printerChannel: fakes.printer, patchUpdater: fakes.patchUpdater };
  platformOptions.createSqlWorker = () => watchedWorker(takeSqlWorker());
  if (setup.storagePersistence === 'granted') platformOptions.storagePersistence = new FakeStoragePersistence(true);
  if (setup.defaultServerUrl) platformOptions.defaultServerUrl = setup.defaultServerUrl;
  if (setup.appVersion) platformOptions.appVersion = fixedAppVersion(setup.appVersion);
  return { fakes, platformOptions };
}

function cartOf(c: AppController, sale: TestSale): Cart {
  const cart = new Cart();
  const type = sale.orderType ? orderTypeFromCode(sale.orderType) : null;
  if (type) cart.setOrderType(type);
  if (sale.tableId) cart.setTable(sale.tableId);
  if (sale.customerName) cart.setCustomerName(sale.customerName);
  for (const line of sale.lines) {
    const p = c.catalog.products.find((x) => x.id === line.productId);
    if (!p) throw new Error(`no product ${line.productId}`);
    const variant = line.variantId ? p.variants.find((v) => v.id === line.variantId) : null;
    if (line.variantId && !variant) throw new Error(`no variant ${line.variantId}`);
    const addons = (line.addonIds ?? []).map((id) => {
      const a = p.addons.find((x) => x.id === id);
      if (!a) throw new Error(`no add-on ${id}`);
      return a;
    });
    for (let i = 0; i < (line.quantity ?? 1); i++) cart.add(p, addons, variant ?? null);
    if (line.notes) cart.setNotes(cart.lines[cart.lines.length - 1].key, line.notes);
  }
  if (sale.discountPercent) cart.setDiscount(DiscountType.percent, sale.discountPercent);
  return cart;
}

/** The app's SQL worker, with what `loseSqlWorker` needs to make it fail. */
let sqlWorker: { worker: Worker; failAfterNextUnit: boolean; unitIds: Set<number> } | null = null;

function watchedWorker(worker: Worker): Worker {
  const watch = { worker, failAfterNextUnit: false, unitIds: new Set<number>() };
  sqlWorker = watch;
  const post = worker.postMessage.bind(worker) as (m: unknown) => void;
  worker.postMessage = (message: unknown) => {
    const envelope = message as RequestEnvelope;
    if (envelope.request?.op === 'runUnit') watch.unitIds.add(envelope.id);
    post(message);
  };
  // Registered before the engine's own handler, so a reply can be kept from it.
  worker.addEventListener('message', (ev: MessageEvent<ReplyEnvelope>) => {
    if (!watch.failAfterNextUnit || !watch.unitIds.has(ev.data.id)) return;
    watch.failAfterNextUnit = false;
    ev.stopImmediatePropagation();
    worker.dispatchEvent(new ErrorEvent('error', { message: 'worker lost after its commit' }));
  });
  return worker;
}

/** The pages the hooks push; they live apart, so this file needs no screen. */
export interface TestPageOpener {
  open(nav: Navigator, name: string): boolean;
  showReceipt(nav: Navigator, result: CheckoutResult): void;
}

export function installTestHooks(
  pages: TestPageOpener,
  setup: VeltaroTestSetup = window.veltaroTestSetup ?? {},
): VeltaroTestApi {
  const { fakes, platformOptions } = fakesFor(setup);
  const reports: TestReport[] = [];
  watchReports((r) => reports.push({ message: r.error instanceof Error ? r.error.message : String(r.error), source: r.source }));
  const app = (): AppController => {
    if (!api.controller) throw new Error('not booted yet');
    return api.controller;
  };
  const idle = async () => {
    // A run may hand over to a follow-up it asked for; wait until neither is left.
    for (;;) {
      await app().whenTillCaughtUp();
      await app().sync.whenIdle();
      await new Promise((r) => setTimeout(r, 300));
      if (!app().sync.running) return;
    }
  };
  const api: VeltaroTestApi = {
    controller: null,
    printer: fakes.printer,
    fakes,
    reports,
    platformOptions,
    navigator: null,
    open: (name) => (api.navigator ? pages.open(api.navigator, name) : false),
    async pair(code) {
      const payload = PairingService.parse(code, app().api.defaultBaseUrl);
      if (!payload) throw new Error('the pairing code did not parse');
      await app().pair(payload);
      await idle();
    },
    async signIn(cashierId, pin) {
      const r = await app().signIn(cashierId, pin);
      // The operator session opens beside the sign-in; a signed-in fixture expects it.
      await app().whenOperatorSessionOpened();
      return r.ok ? null : r.message;
    },
    idle,
    sell: (sale) => app().submitCheckout(cartOf(app(), sale), sale.paid, sale.paymentMethod ?? 'CASH'),
    prepareSale: (sale) => app().checkout.prepare(cartOf(app(), sale), app().localSession?.name ?? '', app().charges, sale.paid, sale.paymentMethod ?? 'CASH', ''),
    showReceipt(result) {
      if (!api.navigator) throw new Error('no page stack yet');
      pages.showReceipt(api.navigator, result);
    },
    loseSqlWorker(when) {
      if (!sqlWorker) throw new Error('no SQL worker yet');
      if (when === 'now') sqlWorker.worker.dispatchEvent(new ErrorEvent('error', { message: 'worker lost' }));
      else sqlWorker.failAfterNextUnit = true;
    },
  };
  window.veltaroTest = api;
  return api;
}
