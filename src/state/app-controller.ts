import type { LocalSession, SignInResult } from '../data/auth/local-auth';
import type { OperatorSignIn } from '../data/auth/operator-auth';
import type { OperatorSession } from '../data/auth/operator-session';
import type { KitchenTicket } from '../data/local/kitchen-dao';
import { readAfterSale } from '../data/local/sale-reads';
import type { AcceptedWarning, OutboxCounts, OutboxItem } from '../data/local/outbox-records';
import type { LocalShift, ShiftTally } from '../data/local/shift-dao';
import type { Cashier } from '../data/models/cashier';
import { withPatch, withStock, withStockOf, withStockShown, type Catalog } from '../data/models/catalog';
import type { DiningTable } from '../data/models/dining-table';
import {
  readCapabilities,
  readChargeSettings,
  readOfflineSettings,
  snapshotStatusOf,
  type Capabilities,
  type ChargeSettings,
  type SnapshotStatus,
} from '../data/models/outlet-settings';
import type { PairingPayload, SetupState } from '../data/pairing-service';
import { ConnectivityEvent, MirrorEvent, StatusEvent, type SyncAttempt, type SyncEvent } from '../data/sync/sync-events';
import { ChangeNotifier } from '../lib/change-notifier';
import { errorText, StateError } from '../lib/errors';
import { isJsonObject, parseJsonObject, type JsonObject } from '../lib/json';
import { nextTask } from '../lib/next-task';
import { DiscordErrorReporter } from '../monitoring/discord-error-reporter';
import type { Platform } from '../platform/platform';
import { StoreLostError } from '../platform/sql/types';
import type { Cart } from '../pos/cart';
import type { CheckoutResult } from '../pos/checkout-service';
import type { ReceiptData } from '../print/receipt-data';
import { PrinterException } from '../print/printer-service';
import { ReceiptSettings } from '../print/receipt-settings';
import { AppBuildInfo, PairPhase } from './app-build-info';
import { buildServices, type AppServices } from './app-services';

export { AppBuildInfo, PairPhase } from './app-build-info';

const NO_CASHIER = 'Belum ada kasir yang masuk.';
const NO_CASHIER_ON_DEVICE = 'Belum ada kasir yang masuk di perangkat ini.';
const EMPTY_CATALOG: Catalog = Object.freeze({ categories: [], products: [] });
const ZERO_COUNTS: OutboxCounts = Object.freeze({ pending: 0, syncing: 0, failed: 0, queuedTotal: 0 });

/** A sale as the payment page hands it over; `charges` defaults to the outlet's as held now. */
type SaleArgs = [cart: Cart, paidAmount: number, paymentMethod: string, charges?: ChargeSettings];

function sameCounts(a: OutboxCounts, b: OutboxCounts): boolean {
  return a.pending === b.pending && a.syncing === b.syncing && a.failed === b.failed && a.queuedTotal === b.queuedTotal;
}

export interface AppControllerOptions {
  /** Failures that no caller awaits (event-driven refreshes, sync requests). */
  report?: (error: unknown) => void;
}

/** The spine of the app's state: owns every service, caches what the screens show, carries their actions. */
export class AppController extends ChangeNotifier {
  // Services, built once by boot.
  readonly store: AppServices['store'];
  readonly api: AppServices['api'];
  readonly outbox: AppServices['outbox'];
  readonly receipts: AppServices['receipts'];
  readonly catalogDao: AppServices['catalogDao'];
  readonly kitchen: AppServices['kitchen'];
  readonly shifts: AppServices['shifts'];
  readonly localAuth: AppServices['localAuth'];
  readonly operatorAuth: AppServices['operatorAuth'];
  readonly management: AppServices['management'];
  readonly pairing: AppServices['pairing'];
  readonly checkout: AppServices['checkout'];
  readonly sync: AppServices['sync'];
  readonly printer: AppServices['printer'];

  // Cached state.
  online = false;
  syncing = false;
  terminalRejected = false;
  counts: OutboxCounts = ZERO_COUNTS;
  setupState: SetupState | null = null;
  localSession: LocalSession | null = null;
  operatorSession: OperatorSession | null = null;
  /** True while the operator session a sign-in opens beside the till is on its way. */
  openingOperatorSession = false;
  private _opening: Promise<unknown> = Promise.resolve();
  /** What follows the sales recorded so far, one after another. */
  private _following: Promise<void> = Promise.resolve();
  currentShift: LocalShift | null = null;
  catalog: Catalog = EMPTY_CATALOG;
  /** The catalogue revision `catalog` was read at; null when not known. */
  private _catalogRevision: string | null = null;
  /** Ticks at each read of the catalogue or its stock; see `_stockRead`. */
  private _stockReads = 0;
  /** The tick of the read whose products, categories and order are held. */
  private _rowsAt = 0;
  /** The tick of the last read of every product's stock that was taken. */
  private _stockAt = 0;
  /** By product: the tick of a later read of its stock alone (a sale's, a patch's) that was taken. */
  private readonly _stockOfAt = new Map<string, number>();
  charges: ChargeSettings = readChargeSettings({});
  paperSizeOverride: string | null = null;
  requireOpenShift = true;
  capabilities: Capabilities = readCapabilities({});
  snapshotStatus: SnapshotStatus = snapshotStatusOf(0, readOfflineSettings({}), 0);
  kitchenTickets: readonly KitchenTicket[] = [];
  activeKitchenCount = 0;
  tables: readonly DiningTable[] = [];
  receiptSettings: ReceiptSettings = new ReceiptSettings();
  autoPrint = true;
  buildInfo: AppBuildInfo = new AppBuildInfo();
  recoveryAcknowledged = false;

  /**
   * Bumped by every action that sets or clears a session: a refresh that began before it must
   * not bring back what the action changed (a signed-out cashier, an unpaired catalogue),
   * however late its reads complete.
   */
  private _sessionEpoch = 0;
  /** Bumped by a management unlock: only the operator session is then newer than a running refresh. */
  private _operatorEpoch = 0;
  private readonly _report: (error: unknown) => void;
  /** Whether the browser promised to keep the store: null until it answered, or where it cannot. */
  storagePersisted: boolean | null = null;

  private constructor(
    services: AppServices,
    private readonly _platform: Platform,
    options: AppControllerOptions,
  ) {
    super();
    this.store = services.store;
    this.api = services.api;
    this.outbox = services.outbox;
    this.receipts = services.receipts;
    this.catalogDao = services.catalogDao;
    this.kitchen = services.kitchen;
    this.shifts = services.shifts;
    this.localAuth = services.localAuth;
    this.operatorAuth = services.operatorAuth;
    this.management = services.management;
    this.management.sessionEnded.subscribe(() => {
      this._operatorEpoch++;
      this.operatorSession = null;
      this.notifyListeners();
    });
    this.pairing = services.pairing;
    this.checkout = services.checkout;
    this.sync = services.sync;
    this.printer = services.printer;
    this._report =
      options.report ??
      ((e) => {
        _platform.log(`[app] ${errorText(e)}`);
        DiscordErrorReporter.instance.report(e, e instanceof Error ? (e.stack ?? null) : null, 'AppController');
      });
  }

  static async boot(platform: Platform, options: AppControllerOptions = {}): Promise<AppController> {
    let controller: AppController | null = null;
    const report = (e: unknown) => (controller ? controller._report(e) : platform.log(`[sync] ${errorText(e)}`));
    const services = await buildServices(platform, report);
    controller = new AppController(services, platform, options);
    await controller._init();
    return controller;
  }

  get ready(): boolean {
    return this.setupState?.ready ?? false;
  }

  can(key: string): boolean {
    return this.operatorSession?.can(key) ?? false;
  }

  private async _init(): Promise<void> {
    this.sync.events.subscribe((e) => this._onSyncEvent(e));
    await this.printer.load();
    await this.refreshAll();
    this.sync.start();
    this._background(this._readBuildInfo());
    this._background(this._askToKeepStore());
  }

  /**
   * Asks the browser not to clear the store on its own. The answer can change (an app installed
   * to the home screen is granted later), so it is asked at start-up and again after pairing.
   */
  private async _askToKeepStore(): Promise<void> {
    const granted = await this._platform.storagePersistence.request();
    if (granted === this.storagePersisted) return;
    this.storagePersisted = granted;
    this.notifyListeners();
  }

  /**
   * Looks whether the store's files are still there (the app coming back into view); a store
   * gone stops the app through the platform's own notice, so only other failures are reported.
   */
  checkStore(): void {
    const check = this._platform.sql.checkStore?.();
    check?.catch((e: unknown) => {
      if (!(e instanceof StoreLostError)) this._report(e);
    });
  }

  /** Starts work nobody waits for; its failure goes to the reporter, never unhandled. */
  private _background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this._report(e));
  }

  /** Asks for a sync run after a change the server accepted; nobody waits for it. */
  requestSync(reason: string): void {
    this._requestSync(reason);
  }

  private _requestSync(reason?: string): void {
    this._background(reason === undefined ? this.sync.runNow() : this.sync.runNow(reason));
  }

  private _onSyncEvent(e: SyncEvent): void {
    if (e instanceof ConnectivityEvent) {
      // Every run probes first: the same answer shows nothing new, and a redraw would hold the run up.
      if (e.online === this.online) return;
      this.online = e.online;
      this.notifyListeners();
    } else if (e instanceof StatusEvent) {
      const s = e;
      this.syncing = s.running;
      this.terminalRejected = s.terminalRejected;
      // The same figures keep their object, so what shows only them need not redraw.
      if (!sameCounts(this.counts, s.counts)) this.counts = s.counts;
      this.notifyListeners();
      if (!s.running) this._background(this.refreshAll());
    } else if (e instanceof MirrorEvent) {
      if (e.catalogChanged) this._background(this._refreshChangedCatalog());
    }
  }

  /**
   * A snapshot that changed the products shows on the till without waiting for the rest of the
   * run. The stock of the others waits for the run's own refresh, which reads it anyway.
   */
  private async _refreshChangedCatalog(): Promise<void> {
    if (!this.setupState?.paired) return;
    const epoch = this._sessionEpoch;
    const { catalog, _catalogRevision: revision } = this;
    await this._readChanged(false, () => epoch === this._sessionEpoch);
    if (this.catalog !== catalog || this._catalogRevision !== revision) this.notifyListeners();
  }

  /** A tick for a read of stock about to go to the store. The store answers in order, so a later tick saw later stock. */
  private _stockRead(): number {
    return ++this._stockReads;
  }

  /**
   * Takes `read`, a catalogue read at `tick`: its rows at `revision` (null: it read stock alone and
   * was put on the rows held), with the figures it read for `stockOf` (null: all). A read can land
   * after one that began later; what that one brought stays: newer rows, and newer figures (a
   * sale's, read after the sale wrote them).
   */
  private _land(read: Catalog, tick: number, revision: string | null, stockOf: readonly string[] | null): void {
    const held = this.catalog;
    const newerAt = (id: string) => Math.max(this._stockAt, this._stockOfAt.get(id) ?? 0) > tick;
    if (revision === null || tick > this._rowsAt) {
      const kept = new Set<string>();
      if (this._stockAt > tick) for (const p of held.products) kept.add(p.id);
      else for (const [id, at] of this._stockOfAt) if (at > tick) kept.add(id);
      this.catalog = withStockShown(read, held, kept);
      if (revision !== null) {
        this._rowsAt = tick;
        this._catalogRevision = revision;
      }
    } else {
      // Newer rows are held: of this read only the figures newer than the held ones are taken.
      const taken = new Set((stockOf ?? read.products.map((p) => p.id)).filter((id) => !newerAt(id)));
      this.catalog = withStockShown(held, read, taken);
    }
    if (stockOf === null) {
      if (tick <= this._stockAt) return;
      this._stockAt = tick;
      for (const [id, at] of this._stockOfAt) if (at <= tick) this._stockOfAt.delete(id);
    } else {
      for (const id of stockOf) if (!newerAt(id)) this._stockOfAt.set(id, tick);
    }
  }

  async refreshAll(): Promise<void> {
    const epoch = this._sessionEpoch;
    const current = () => epoch === this._sessionEpoch;
    const operatorEpoch = this._operatorEpoch;
    const setup = await this.pairing.state();
    // A pairing read taken before an unpairing would show the handset paired again.
    if (current()) this.setupState = setup;
    const session = await this.localAuth.current();
    if (current()) {
      this.localSession = session;
      if (session) {
        const op = await this.operatorAuth.current();
        if (current() && operatorEpoch === this._operatorEpoch) this.operatorSession = op;
      } else {
        // An operator session never outlives the cashier who opened it.
        this.operatorSession = null;
        await this.operatorAuth.clear();
      }
    }
    // The settings, queue figures and tables in one read: a sync run ends with this refresh.
    const state = await this.catalogDao.outletState(['receipt_settings', 'tenant', 'printer_auto', 'printer_paper_size']);
    this.counts = state.counts;
    this.snapshotStatus = state.snapshotStatus;
    const storedReceipt = parseJsonObject(state.meta('receipt_settings'));
    let settings = ReceiptSettings.fromJson(storedReceipt);
    const storeName = storedReceipt.storeName;
    if (typeof storeName !== 'string' || storeName.trim() === '') {
      const tenantName = parseJsonObject(state.meta('tenant')).name;
      if (typeof tenantName === 'string' && tenantName.trim() !== '') {
        settings = settings.copyWith({ storeName: tenantName.trim() });
      }
    }
    this.autoPrint = (state.meta('printer_auto') ?? '1') === '1';
    this.paperSizeOverride = state.meta('printer_paper_size');
    if (this.paperSizeOverride !== null) settings = settings.copyWith({ paperSize: this.paperSizeOverride });
    this.receiptSettings = settings;
    if (setup.paired) {
      await this._refreshCatalog(state.revision, current);
      const { charges, capabilities, requireOpenShift, tables } = state;
      const shift = await this.shifts.current();
      const tickets = await this.kitchen.list();
      const kitchenCounts = await this.kitchen.counts();
      if (current()) this.currentShift = shift;
      this.charges = charges;
      this.capabilities = capabilities;
      this.requireOpenShift = requireOpenShift;
      this.tables = tables;
      this.kitchenTickets = tickets;
      this.activeKitchenCount = kitchenCounts.active ?? 0;
    }
    this.notifyListeners();
  }

  /**
   * `stockProductIds`: the products whose stock changed; only theirs is re-read, since a full
   * read of a large catalogue would hold up the receipt.
   */
  async refreshAfterSale(stockProductIds: readonly string[], outboxLocalId: string | null = null): Promise<void> {
    const epoch = this._sessionEpoch;
    const current = () => epoch === this._sessionEpoch;
    const tick = this._stockRead();
    const after = await readAfterSale(this.store.db, stockProductIds, outboxLocalId);
    if (after.stock != null && current()) {
      // Patched onto the catalogue as it is now, not as it was before the read.
      const patched = withStockOf(this.catalog, stockProductIds, after.stock);
      if (patched) this._land(patched, tick, null, stockProductIds);
      else await this._readWhole(current);
    }
    this.counts = after.counts;
    if (after.tickets == null) await this._readKitchen();
    else await this._addKitchen(after.tickets);
    this.notifyListeners();
  }

  /**
   * Only the sale's own ticket is read and added: an offline afternoon piles up open tickets,
   * and the ones already held keep their objects, so their cards need not redraw.
   */
  private async _addKitchen(added: readonly KitchenTicket[]): Promise<void> {
    if (added.length === 0) return;
    const known = new Set(this.kitchenTickets.map((t) => t.id));
    const fresh = added.filter((t) => !known.has(t.id));
    // A new sale's ticket is the newest; anything else falls back to the order the list keeps.
    const merged = [...this.kitchenTickets, ...fresh];
    const ordered = merged.every((t, i) => i === 0 || merged[i - 1].sentAt <= t.sentAt);
    this.kitchenTickets = ordered ? merged : await this.kitchen.list();
    this.activeKitchenCount = ordered ? this.activeKitchenCount + fresh.length : (await this.kitchen.counts()).active;
  }

  private async _readWhole(current: () => boolean): Promise<void> {
    const tick = this._stockRead();
    const full = await this.catalogDao.catalogAt();
    if (current()) this._land(full.catalog, tick, full.revision, null);
  }

  /**
   * Reads the products for a refresh (`revision`: the one its settings read found) and takes
   * them. A large catalogue takes long to read, and a sale waits behind it; after most syncs
   * only stock has moved, so while the products are those of the cached catalogue only the
   * stock is read again, and after a delta that changed a few in place only theirs.
   */
  private async _refreshCatalog(revision: string, current: () => boolean): Promise<void> {
    if (revision !== this._catalogRevision) return this._readChanged(true, current);
    const tick = this._stockRead();
    const stock = await this.catalogDao.availableStock();
    if (current()) this._land(withStock(this.catalog, stock), tick, null, null);
  }

  /**
   * The products the last write changed in place, read again and put onto the catalogue as it
   * is when the read returns (with the stock of all when `allStock`); the whole catalogue when
   * the held one is not the one that write followed.
   */
  private async _readChanged(allStock: boolean, current: () => boolean): Promise<void> {
    const held = this._catalogRevision;
    const tick = this._stockRead();
    const read = held == null ? null : await this.catalogDao.patch(held, allStock);
    if (!current()) return;
    const patched = read && withPatch(this.catalog, read.patch);
    if (patched && read) return this._land(patched, tick, read.revision, read.patch.stock ? null : [...read.patch.products.keys()]);
    await this._readWhole(current);
  }

  private async _readKitchen(): Promise<void> {
    this.kitchenTickets = await this.kitchen.list();
    this.activeKitchenCount = (await this.kitchen.counts()).active ?? 0;
  }

  /**
   * Records the sale and waits until the till has caught up with it. `charges`: what the payment
   * page priced with, so the sale records the total the cashier saw and was paid even when a sync
   * changed the outlet's charges meanwhile.
   */
  async submitCheckout(...sale: SaleArgs): Promise<CheckoutResult> {
    const result = await this._recordSale(...sale);
    await this._follow(() => this._followSale(result));
    return result;
  }

  /**
   * Records the sale and answers once its unit is committed, with what the receipt page shows.
   * What follows the sale (the till's stock, queue figures and kitchen read back, the sync it
   * asks for) starts on the next task, once the receipt page has been asked for, so it never
   * waits behind them; `whenTillCaughtUp` resolves when they are done.
   */
  async recordCheckout(...sale: SaleArgs): Promise<CheckoutResult> {
    const result = await this._recordSale(...sale);
    this._follow(async () => {
      await nextTask();
      await this._followSale(result);
    }).catch(this._report);
    return result;
  }

  /** Resolves once the till has caught up with every sale recorded so far. */
  whenTillCaughtUp(): Promise<void> {
    return this._following;
  }

  private _follow(work: () => Promise<void>): Promise<void> {
    const done = this._following.then(work);
    // The chain goes on after a failure; the failure belongs to the caller of that step.
    this._following = done.catch(() => undefined);
    return done;
  }

  private _recordSale(...[cart, paidAmount, paymentMethod, charges = this.charges]: SaleArgs): Promise<CheckoutResult> {
    const tableName = this.tables.find((t) => t.id === cart.tableId)?.name ?? '';
    return this.checkout.submit(cart, this.localSession?.name ?? '', charges, paidAmount, paymentMethod, tableName);
  }

  /** Never fails: the sale is committed, and a read-back that failed must not pass for a failed sale, which the cashier would ring up again. */
  private async _followSale(result: CheckoutResult): Promise<void> {
    try {
      await this.refreshAfterSale(result.stockProductIds, result.outboxLocalId);
    } catch (e) {
      this._report(e);
    }
    this._requestSync('checkout');
  }

  /** Null when printed; otherwise the message to show. Never throws. */
  async printReceipt(receipt: ReceiptData): Promise<string | null> {
    try {
      await this.printer.printReceipt(receipt, this.receiptSettings);
    } catch (e) {
      return e instanceof PrinterException ? e.message : errorText(e);
    }
    if (receipt.reprintMark != null) {
      try {
        await this.receipts.countReprint(receipt.orderNumber);
        this.notifyListeners();
      } catch (e) {
        this._platform.log(`[receipts] gagal mencatat cetak ulang: ${errorText(e)}`);
      }
    }
    return null;
  }

  async signIn(cashierId: string, pin: string): Promise<SignInResult> {
    const result = await this.localAuth.verifyPin(cashierId, pin);
    if (!result.ok) return result;
    this._sessionEpoch++;
    this.localSession = result.session;
    // The till needs nothing from the server, so a slow one must not hold the PIN pad.
    if (this.online) this._openOperatorSession(pin);
    await this.refreshAll();
    return result;
  }

  private _openOperatorSession(pin: string): void {
    const epoch = this._sessionEpoch;
    this.openingOperatorSession = true;
    const opening = this.unlockManagement(pin).finally(() => {
      if (epoch !== this._sessionEpoch) return;
      this.openingOperatorSession = false;
      this.notifyListeners();
    });
    this._opening = opening.catch(() => undefined);
    this._background(opening);
  }

  /** Resolves once the operator session a sign-in opened beside the till has arrived or failed. */
  whenOperatorSessionOpened(): Promise<void> {
    return this._opening.then(() => undefined);
  }

  async unlockManagement(pin: string): Promise<OperatorSignIn> {
    const session = this.localSession;
    if (!session) return { ok: false, session: null, message: NO_CASHIER_ON_DEVICE };
    const epoch = this._sessionEpoch;
    const result = await this.operatorAuth.signIn(session.cashierId, pin);
    if (epoch !== this._sessionEpoch || this.localSession?.cashierId !== session.cashierId) {
      // Its cashier has gone meanwhile: the server's session must not serve whoever signs in next.
      if (result.session) await this.operatorAuth.clearIf(result.session);
      return { ok: false, session: null, message: NO_CASHIER_ON_DEVICE };
    }
    this._operatorEpoch++;
    this.operatorSession = result.session;
    this.notifyListeners();
    return result;
  }

  async pair(payload: PairingPayload, reportPhase: (phase: PairPhase) => void = () => undefined): Promise<void> {
    reportPhase(PairPhase.pairing);
    await this.pairing.apply(payload);
    await this.refreshAll();
    this.sync.start();
    reportPhase(PairPhase.syncing);
    // A run already going answers busy; the first sync must be this pairing's own, so wait it out.
    while ((await this.sync.runNow('pairing')).busy) await this.sync.whenIdle();
    await this.refreshAll();
    this._background(this._askToKeepStore());
  }

  async unpair(): Promise<void> {
    this.sync.pause();
    try {
      await this.pairing.unpair();
    } catch (e) {
      // Only the refusal leaves the handset paired; a store failure midway leaves it half unpaired.
      if (e instanceof StateError) this.sync.resume();
      throw e;
    }
    // Stays paused, also across a return to the foreground, until the next pairing starts it.
    this.sync.hold();
    this._sessionEpoch++;
    this.openingOperatorSession = false;
    await this.localAuth.signOut();
    await this.operatorAuth.clear();
    this.localSession = null;
    this.operatorSession = null;
    this.currentShift = null;
    this.catalog = EMPTY_CATALOG;
    this._catalogRevision = null;
    await this.refreshAll();
  }

  syncNow(): Promise<SyncAttempt> {
    return this.sync.runNow();
  }

  async openShift(openingCash: number): Promise<void> {
    const session = this.localSession;
    if (!session) throw new StateError(NO_CASHIER);
    await this.shifts.open(session.cashierId, session.name, openingCash);
    await this.refreshAll();
    this._requestSync('shift-open');
  }

  async closeShift(countedCash: number): Promise<void> {
    await this.shifts.close(countedCash);
    await this.refreshAll();
    this._requestSync('shift-close');
  }

  shiftTally(): Promise<ShiftTally> {
    return this.shifts.tally();
  }

  /** The server's open shift with its cash figures, or null (offline, refused, or any failure). */
  async serverShiftSummary(): Promise<JsonObject | null> {
    if (!this.online) return null;
    try {
      const res = await this.api.get('/api/shifts');
      return res.accepted && isJsonObject(res.body.shift) ? { ...res.body.shift } : null;
    } catch {
      return null;
    }
  }

  async setTicketStatus(ticketId: string, status: string): Promise<void> {
    await this.kitchen.setStatus(ticketId, status);
    await this._readKitchen();
    this.notifyListeners();
  }

  cashiers(): Promise<Cashier[]> {
    return this.catalogDao.cashiers();
  }

  queue(): Promise<OutboxItem[]> {
    return this.outbox.list();
  }

  acceptedWarnings(): Promise<AcceptedWarning[]> {
    return this.outbox.warnings();
  }

  async discardQueued(localId: string, reason: string): Promise<void> {
    this._platform.log(`[outbox] transaksi dibuang manual: ${localId} — ${reason}`);
    await this.outbox.discard(localId);
    await this.refreshAll();
  }

  async retryQueued(localId: string): Promise<void> {
    await this.outbox.retry(localId);
    this.counts = await this.outbox.counts();
    this.notifyListeners();
    this._requestSync('manual-retry');
  }

  async dismissWarning(key: string): Promise<void> {
    await this.outbox.dismissWarning(key);
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    this._sessionEpoch++;
    this.openingOperatorSession = false;
    await this.localAuth.signOut();
    await this.operatorAuth.clear();
    this.localSession = null;
    this.operatorSession = null;
    this.notifyListeners();
  }

  async setAutoPrint(on: boolean): Promise<void> {
    this.autoPrint = on;
    await this.store.setMeta('printer_auto', on ? '1' : '0');
    this.notifyListeners();
  }

  async setPaperSizeOverride(size: string | null): Promise<void> {
    this.paperSizeOverride = size;
    await this.store.setMeta('printer_paper_size', size ?? '');
    await this.refreshAll();
  }

  acknowledgeRecovery(): void {
    this.recoveryAcknowledged = true;
    this.notifyListeners();
  }

  private async _readBuildInfo(): Promise<void> {
    let version = '';
    let buildNumber = '';
    try {
      const v = await this._platform.appVersion();
      version = v.version;
      buildNumber = v.buildNumber;
    } catch (e) {
      this._platform.log(`[build] versi tidak terbaca: ${errorText(e)}`);
    }
    let patch: number | null = null;
    const updater = this._platform.patchUpdater;
    if (updater?.available) {
      try {
        patch = await updater.currentPatchNumber();
      } catch (e) {
        this._platform.log(`[build] nomor patch tidak terbaca: ${errorText(e)}`);
      }
    }
    this.buildInfo = new AppBuildInfo(version, buildNumber, patch);
    this.notifyListeners();
  }
}
