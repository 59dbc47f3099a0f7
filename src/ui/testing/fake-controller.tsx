/** Test support: a stand-in for the controller with the cached fields the shared views read. */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { OfflineWindow } from '../../data/auth/offline-window';
import type { OutboxCounts } from '../../data/local/outbox-records';
import type { Cashier } from '../../data/models/cashier';
import { readOfflineSettings, snapshotStatusOf, type SnapshotStatus } from '../../data/models/outlet-settings';
import type { SyncAttempt } from '../../data/sync/sync-events';
import { ChangeNotifier } from '../../lib/change-notifier';
import type { PrinterService } from '../../print/printer-service';
import { AppBuildInfo, type AppController } from '../../state/app-controller';
import { AppModels } from '../app/app-models';
import { PageStack } from '../app/page-stack';
import { SnackHost } from '../app/snack-host';
import { AppTheme } from '../theme/app-theme';

export const ZERO_COUNTS: OutboxCounts = { pending: 0, syncing: 0, failed: 0, queuedTotal: 0 };

/** A synced catalogue this many minutes old, stale past `maxAgeHours`. */
export function snapshotAged(ageMinutes: number, maxAgeHours = 2): SnapshotStatus {
  const now = 1_750_000_000_000;
  return snapshotStatusOf(now - ageMinutes * 60_000, readOfflineSettings({ offlineMaxSnapshotAgeHours: maxAgeHours }), now);
}

export const NEVER_SYNCED: SnapshotStatus = snapshotStatusOf(0, readOfflineSettings({}), 0);

export interface FakeSync {
  pause(): void;
  resume(): void;
  paused: number;
  resumed: number;
}

export class FakeController extends ChangeNotifier {
  online = true;
  syncing = false;
  terminalRejected = false;
  counts: OutboxCounts = ZERO_COUNTS;
  snapshotStatus: SnapshotStatus = snapshotAged(5);
  buildInfo = new AppBuildInfo();
  setupState: AppController['setupState'] = null;
  localSession: AppController['localSession'] = null;
  ready = false;
  store = { recovery: null };
  printer = {} as PrinterService;
  sync: FakeSync = {
    paused: 0,
    resumed: 0,
    pause() {
      this.paused++;
    },
    resume() {
      this.resumed++;
    },
  };
  syncCalls = 0;
  storagePersisted: boolean | null = null;
  storeChecks = 0;
  /** What the sign-in picker lists. */
  cashierList: Cashier[] = [];
  offlineWindow: OfflineWindow = OfflineWindow.at(0, 0);
  localAuth = { offlineWindow: () => Promise.resolve(this.offlineWindow) };

  checkStore(): void {
    this.storeChecks++;
  }

  cashiers(): Promise<Cashier[]> {
    return Promise.resolve(this.cashierList);
  }

  /** What the next `syncNow` answers; a promise lets a test hold the run open. */
  nextAttempt: SyncAttempt | Promise<SyncAttempt> = { ok: true, busy: false, message: null };

  syncNow(): Promise<SyncAttempt> {
    this.syncCalls++;
    return Promise.resolve(this.nextAttempt);
  }

  /** Sets fields and notifies once, as the controller does after each change. */
  update(patch: Partial<Omit<FakeController, 'update' | 'syncNow' | 'cashiers'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /** The views read only the fields above; the type is the controller's. */
  asController(): AppController {
    return this as unknown as AppController;
  }
}

/** A view as the app holds it: theme, app-wide models, snack bars and the page stack. */
export function inApp(ui: ReactNode, controller: FakeController): ReactElement {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <AppModels controller={controller.asController()} printer={controller.printer}>
        <SnackHost>
          <PageStack first={ui} />
        </SnackHost>
      </AppModels>
    </ThemeProvider>
  );
}

export function renderInApp(ui: ReactNode, controller: FakeController): RenderResult {
  return render(inApp(ui, controller));
}
