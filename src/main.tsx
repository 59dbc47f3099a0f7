/** Entry point: guards errors, keeps the shell offline-ready, starts analytics and hands the boot page to React. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { UpdateChecker } from './data/remote/update-checker';
import { LocalAnalytics } from './platform/analytics/local-analytics';
import { webAppCloser } from './platform/app-close/web-app-closer';
import { browserPlatform, type BrowserPlatformOptions } from './platform/browser-platform';
import { webUrlLauncher } from './platform/launcher/web-url-launcher';
import { webPatchUpdater } from './platform/patch/web-patch-updater';
import { startSqlWorker } from './platform/sql/browser-engine';
import { registerOfflineShell } from './platform/pwa/offline-shell';
import type { AppController } from './state/app-controller';
import { startAnalytics } from './ui/app/analytics-start';
import { Boot, once } from './ui/app/boot';
import { warmFirstPages } from './ui/app/veltaro-app';
import { installErrorGuard, reactErrorHooks, reportError } from './ui/app/error-guard';
import { ShellServicesProvider, type ShellServices } from './ui/app/shell-services';
import type { VeltaroTestApi } from './ui/testing/test-hooks';

startSqlWorker();
const controllerModule = import('./state/app-controller');
installErrorGuard(window);
registerOfflineShell();

/** The test build (vite --mode harness) takes its fakes from the test switch; no other build has it. */
async function testHooks(): Promise<VeltaroTestApi | null> {
  if (import.meta.env.MODE !== 'harness') return null;
  const [{ installTestHooks }, { testPages }] = await Promise.all([import('./ui/testing/test-hooks'), import('./ui/testing/test-pages')]);
  return installTestHooks(testPages);
}

async function startUp(): Promise<void> {
  const hooks = await testHooks();
  const options: BrowserPlatformOptions = hooks?.platformOptions ?? {};
  const platform = browserPlatform(options);
  const report = (e: unknown) => reportError(e);
  const services: ShellServices = {
    // A checker with an HTTP client of its own for each gate, never the server client.
    checkForUpdate: () =>
      new UpdateChecker(platform.createHttpClient(), {
        appVersion: async () => (await platform.appVersion()).version,
        defaultServerUrl: platform.defaultServerUrl,
      }).check(),
    patchUpdater: hooks?.fakes.patchUpdater ?? webPatchUpdater,
    launcher: hooks?.fakes.launcher ?? webUrlLauncher(),
    appCloser: hooks?.fakes.appCloser ?? webAppCloser(),
    analytics: hooks?.fakes.analytics ?? new LocalAnalytics(),
    report,
  };
  const scanner = hooks?.fakes.scanner;
  if (scanner) services.createScanner = () => scanner;
  await startAnalytics(services.analytics, report);

  const boot = once(async (): Promise<AppController> => {
    // The controller and the data layer under it load beside the first render.
    const { AppController } = await controllerModule;
    // The first pages load while the store opens, so the till can follow boot at once.
    warmFirstPages();
    const controller = await AppController.boot(platform);
    if (hooks) hooks.controller = controller;
    return controller;
  });
  const onStoreLost = (listener: () => void) => platform.sql.onLost?.(listener) ?? (() => undefined);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root, reactErrorHooks()).render(
    <StrictMode>
      <ShellServicesProvider services={services}>
        <Boot boot={boot} onStoreLost={onStoreLost} />
      </ShellServicesProvider>
    </StrictMode>,
  );
}

startUp().catch((e: unknown) => reportError(e));
