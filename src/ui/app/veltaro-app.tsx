import { useAppController } from './app-models';
import { useAppLifecycle } from './app-lifecycle';
import { LoadingPage } from './loading-page';
import { StatusPage, type AppStage } from './status-page';

/** The root page chooser: redrawn on every controller notification, first match wins. */
export function VeltaroApp() {
  const c = useAppController();
  useAppLifecycle(c.sync);
  if (c.setupState === null) return <LoadingPage />;
  const stage: AppStage = !c.ready ? 'setup' : c.localSession === null ? 'sign-in' : 'home';
  // Setup, sign-in and the home shell take these places as they are built.
  return <StatusPage stage={stage} />;
}
