import { HomeShell } from '../screens/home-shell';
import { LoginScreen } from '../screens/login-screen';
import { SetupScreen } from '../screens/setup-screen';
import { TestBridge } from '../testing/test-bridge';
import { useAppController } from './app-models';
import { useAppLifecycle } from './app-lifecycle';
import { LoadingPage } from './loading-page';

/** The root page chooser: redrawn on every controller notification, first match wins. */
export function VeltaroApp() {
  const c = useAppController();
  useAppLifecycle(c.sync);
  let page;
  if (c.setupState === null) page = <LoadingPage />;
  else if (!c.ready) page = <SetupScreen />;
  else if (c.localSession === null) page = <LoginScreen />;
  else page = <HomeShell />;
  return (
    <>
      {import.meta.env.MODE === 'harness' && <TestBridge />}
      {page}
    </>
  );
}
