/** Entry point: guards errors, keeps the shell offline-ready, and hands the boot page to React. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from './platform/browser-platform';
import { startSqlWorker } from './platform/sql/browser-engine';
import { VirtualPrinter } from './platform/printer/virtual-printer';
import { registerOfflineShell, requestPersistentStorage } from './platform/pwa/offline-shell';
import { AppController } from './state/app-controller';
import { Boot } from './ui/app/boot';
import { installErrorGuard, reactErrorHooks } from './ui/app/error-guard';
import { installTestHooks } from './ui/testing/test-hooks';
import { openTestPage } from './ui/testing/test-pages';

startSqlWorker();
installErrorGuard(window);
registerOfflineShell();
void requestPersistentStorage();

// The test build (vite --mode harness) prints on a virtual printer and exposes the controller.
const testHooks = import.meta.env.MODE === 'harness' ? installTestHooks(new VirtualPrinter(), openTestPage) : null;

async function boot(): Promise<AppController> {
  const controller = await AppController.boot(browserPlatform(testHooks ? { printerChannel: testHooks.printer } : {}));
  if (testHooks) testHooks.controller = controller;
  return controller;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root, reactErrorHooks()).render(
    <StrictMode>
      <Boot boot={boot} />
    </StrictMode>,
  );
}
