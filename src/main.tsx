/** Entry point: guards errors, keeps the shell offline-ready, and hands the boot page to React. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from './platform/browser-platform';
import { registerOfflineShell, requestPersistentStorage } from './platform/pwa/offline-shell';
import { AppController } from './state/app-controller';
import { Boot } from './ui/app/boot';
import { installErrorGuard, reactErrorHooks } from './ui/app/error-guard';

installErrorGuard(window);
registerOfflineShell();
void requestPersistentStorage();

const root = document.getElementById('root');
if (root) {
  createRoot(root, reactErrorHooks()).render(
    <StrictMode>
      <Boot boot={() => AppController.boot(browserPlatform())} />
    </StrictMode>,
  );
}
