import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { SetupScreenProps } from '../screens/setup/setup-screen';
import { TestBridge } from '../testing/test-bridge';
import { useAppControllerOnce } from './app-models';
import { useModelValue } from './use-model';
import { useAppLifecycle } from './app-lifecycle';
import { LoadingPage } from './loading-page';
import { onDemandPage } from './on-demand-page';
import { useCloseAllPages } from './page-stack';
import { useShellServices, type ShellServices } from './shell-services';

// Each first page loads on demand, so the entry script holds only the shell: setup (with its
// scanner) and sign-in are needed once, and home is precached like everything else.
const home = onDemandPage<object>(() => import('../screens/home/home-shell').then((m) => m.HomeShell));
const setup = onDemandPage<SetupScreenProps>(() => import('../screens/setup/setup-screen').then((m) => m.SetupScreen));
const login = onDemandPage<object>(() => import('../screens/sign-in/login-screen').then((m) => m.LoginScreen));
const HomeShell = home.Page;
const SetupScreen = setup.Page;
const LoginScreen = login.Page;

/**
 * Loads every first page in the background. A first visit is not yet served by the offline
 * shell, so a page first needed after the network drops (home, after an offline sign-in) must
 * already be loaded by then.
 */
export function warmFirstPages(): void {
  for (const page of [home, login, setup]) page.preload().catch(() => undefined);
}

/** The kinds of first page the chooser picks from. */
export type RootPageKind = 'loading' | 'setup' | 'sign-in' | 'home';

/** First match wins: no setup state yet, not ready, nobody signed in, else home. */
export function rootPageKind(c: { setupState: unknown; ready: boolean; localSession: unknown }): RootPageKind {
  if (c.setupState === null) return 'loading';
  if (!c.ready) return 'setup';
  if (c.localSession === null) return 'sign-in';
  return 'home';
}

/**
 * Resolves once the module of the page `c` shows first is in (at once for the loading page), so
 * boot can hand over straight to it; a module that fails is met again, and shown, by its page.
 */
export function firstPageLoaded(c: { setupState: unknown; ready: boolean; localSession: unknown }): Promise<void> {
  const page = { loading: null, setup, 'sign-in': login, home }[rootPageKind(c)];
  return page ? page.preload().catch(() => undefined) : Promise.resolve();
}

const PAGES: Record<RootPageKind, (services: ShellServices | null) => ReactNode> = {
  loading: () => <LoadingPage />,
  setup: (services) => <SetupScreen createScanner={services?.createScanner} />,
  'sign-in': () => <LoginScreen />,
  home: () => <HomeShell />,
};

/** The root page chooser: redrawn when the kind of first page changes, each page following the controller itself. */
export function VeltaroApp() {
  const c = useAppControllerOnce();
  const services = useShellServices();
  const checkStore = useCallback(() => c.checkStore(), [c]);
  useAppLifecycle(c.sync, document, checkStore, services?.report);
  const kind = useModelValue(c, rootPageKind);
  const closeAll = useCloseAllPages();
  const analytics = services?.analytics;
  const shownKind = useRef<RootPageKind | null>(null);
  useEffect(warmFirstPages, []);
  // Before paint: a page pushed for the old first page (a payment page above a signed-out
  // till) must never stay over the new one.
  useLayoutEffect(() => {
    if (shownKind.current === kind) return;
    if (shownKind.current !== null) closeAll();
    shownKind.current = kind;
    analytics?.logPageView(kind);
  }, [kind, closeAll, analytics]);
  return (
    // Layout-neutral: the first page lays itself out in the page layer as before.
    <div data-root-page={kind} style={{ display: 'contents' }}>
      {import.meta.env.MODE === 'harness' && <TestBridge />}
      <Suspense fallback={<LoadingPage />}>{PAGES[kind](services)}</Suspense>
    </div>
  );
}
