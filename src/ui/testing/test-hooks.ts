import { PairingService } from '../../data/pairing-service';
import type { VirtualPrinter } from '../../platform/printer/virtual-printer';
import type { AppController } from '../../state/app-controller';
import type { Navigator } from '../app/page-stack';

/**
 * What the test build hands the browser tests as `window.veltaroTest`. Only the build made with
 * `--mode harness` installs it; a production build carries none of it.
 */
export interface VeltaroTestApi {
  /** The booted controller, once boot has finished. */
  controller: AppController | null;
  /** The printer the test build always uses, so a test can read every job's bytes. */
  printer: VirtualPrinter;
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
}

declare global {
  interface Window {
    veltaroTest?: VeltaroTestApi;
  }
}

export function installTestHooks(printer: VirtualPrinter, open: (nav: Navigator, name: string) => boolean): VeltaroTestApi {
  const app = (): AppController => {
    if (!api.controller) throw new Error('not booted yet');
    return api.controller;
  };
  const idle = async () => {
    // A run may hand over to a follow-up it asked for; wait until neither is left.
    for (;;) {
      await app().sync.whenIdle();
      await new Promise((r) => setTimeout(r, 300));
      if (!app().sync.running) return;
    }
  };
  const api: VeltaroTestApi = {
    controller: null,
    printer,
    navigator: null,
    open: (name) => (api.navigator ? open(api.navigator, name) : false),
    async pair(code) {
      const payload = PairingService.parse(code, app().api.defaultBaseUrl);
      if (!payload) throw new Error('the pairing code did not parse');
      await app().pair(payload);
      await idle();
    },
    async signIn(cashierId, pin) {
      const r = await app().signIn(cashierId, pin);
      return r.ok ? null : r.message;
    },
    idle,
  };
  window.veltaroTest = api;
  return api;
}
