import { createContext, useContext, type ReactNode } from 'react';
import type { UpdateStatus } from '../../data/remote/update-checker';
import type { Analytics } from '../../platform/analytics/analytics';
import type { AppCloser } from '../../platform/app-close/app-closer';
import type { UrlLauncher } from '../../platform/launcher/url-launcher';
import type { OtaPatchUpdater } from '../../platform/patch/patch-updater';
import type { QrScanner } from '../../platform/scanner/qr-scanner';

/** What the shell needs before (and besides) the controller: start-up makes it once. */
export interface ShellServices {
  /** Builds an update checker with an HTTP client of its own and runs one check. */
  checkForUpdate(): Promise<UpdateStatus>;
  patchUpdater: OtaPatchUpdater;
  launcher: UrlLauncher;
  appCloser: AppCloser;
  analytics: Analytics;
  /** Where a failure nobody awaits goes (the error reporter). */
  report(error: unknown): void;
  /** The setup page's camera scanner; the browser's when not given. */
  createScanner?: () => QrScanner;
}

const ShellServicesContext = createContext<ShellServices | null>(null);

export function ShellServicesProvider({ services, children }: { services: ShellServices; children?: ReactNode }) {
  return <ShellServicesContext.Provider value={services}>{children}</ShellServicesContext.Provider>;
}

/** Null where no start-up placed them (a harness page showing one view): no update checks then. */
export function useShellServices(): ShellServices | null {
  return useContext(ShellServicesContext);
}
