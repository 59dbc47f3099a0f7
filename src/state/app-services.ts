/*
 * Wires the app's services together by hand: each constructor receives the platform's facilities
 * and the services built before it, so the order of the statements is the dependency order. The
 * local store is opened first and handed to most of the others, which therefore work on one shared
 * instance. Two pieces of outbox and receipt upkeep run before the sync engine is constructed. The
 * caller gets the finished set only once all of this has completed.
 */
import { OperatorAuth } from '../data/auth/operator-auth';
import { LocalAuth } from '../data/auth/local-auth';
import { CatalogDao } from '../data/local/catalog-dao';
import { KitchenDao } from '../data/local/kitchen-dao';
import { LocalStore } from '../data/local/local-store';
import { MirrorDao } from '../data/local/mirror-dao';
import { OutboxDao } from '../data/local/outbox-dao';
import { ReceiptDao } from '../data/local/receipt-dao';
import { ShiftDao } from '../data/local/shift-dao';
import { PairingService } from '../data/pairing-service';
import { ApiClient } from '../data/remote/api-client';
import { ManagementApi } from '../data/remote/management-api';
import { NetProbe } from '../data/remote/net-probe';
import { SyncEngine } from '../data/sync/sync-engine';
import { errorText } from '../lib/errors';
import type { Platform } from '../platform/platform';
import { SecretStore } from '../platform/secure-store/secret-store';
import { CheckoutService } from '../pos/checkout-service';
import { formatRupiah } from '../pos/format-rupiah';
import { PrinterService } from '../print/printer-service';

/** Every service and data-access object the app uses, each built once. */
export interface AppServices {
  store: LocalStore;
  secrets: SecretStore;
  api: ApiClient;
  probe: NetProbe;
  /**
   * The same instance goes to shifts, pairing, checkout and sync, so they all work through one
   * outbox.
   */
  outbox: OutboxDao;
  receipts: ReceiptDao;
  catalogDao: CatalogDao;
  kitchen: KitchenDao;
  shifts: ShiftDao;
  mirror: MirrorDao;
  localAuth: LocalAuth;
  operatorAuth: OperatorAuth;
  pairing: PairingService;
  checkout: CheckoutService;
  sync: SyncEngine;
  management: ManagementApi;
  printer: PrinterService;
}

/** Builds the services in start-up order; `report` takes failures nobody awaits. */
export async function buildServices(platform: Platform, report: (e: unknown) => void): Promise<AppServices> {
  const { clock, timers } = platform;
  // Wrapped in an arrow so that `log` is still called as a method of `platform` when passed around
  // on its own.
  const log = (line: string) => platform.log(line);
  // A failed open rejects the whole build, since nothing below can be constructed without the
  // store.
  const store = await LocalStore.open(platform.sql, { clock, log });
  const secrets = new SecretStore(platform.secureKeyStore);
  const api = new ApiClient(store, secrets, platform.createHttpClient(), { defaultServerUrl: platform.defaultServerUrl });
  const probe = new NetProbe(api, platform.createHttpClient());
  const outbox = new OutboxDao(store, clock);
  const receipts = new ReceiptDao(store, clock);
  const catalogDao = new CatalogDao(store, clock);
  const kitchen = new KitchenDao(store, clock);
  const shifts = new ShiftDao(store, outbox, formatRupiah, clock);
  const mirror = new MirrorDao(store, secrets, clock);
  const localAuth = new LocalAuth(store, secrets, platform.bcrypt, clock);
  const operatorAuth = new OperatorAuth(store, secrets, api, clock);
  const pairing = new PairingService(store, secrets, catalogDao, outbox, api);
  const checkout = new CheckoutService(store, outbox, kitchen, receipts, clock);
  // Awaited outside the `try`: if this rejects, start-up stops here and no sync engine is created.
  await outbox.resetStuck();
  try {
    // The `await` must stay inside the `try`; without it a rejected prune would escape the
    // `catch`, which logs the failure and lets start-up go on.
    await receipts.prune();
  } catch (e) {
    log(`[receipts] pembersihan riwayat gagal: ${errorText(e)}`);
  }
  // `checkStore` is added only when the platform's SQL layer has one; otherwise the key is absent,
  // not set to undefined. The arrow keeps the call bound to `platform.sql`.
  const sync = new SyncEngine(api, mirror, probe, outbox, shifts, store, {
    clock,
    timers,
    random: platform.random,
    report,
    log,
    ...(platform.sql.checkStore ? { checkStore: () => platform.sql.checkStore!() } : {}),
  });
  const management = new ManagementApi(api, operatorAuth);
  const printer = new PrinterService(store, platform.printerChannel, { timers });
  return {
    store, secrets, api, probe, outbox, receipts, catalogDao, kitchen, shifts, mirror,
    localAuth, operatorAuth, pairing, checkout, sync, management, printer,
  };
}
