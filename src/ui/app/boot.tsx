import { useEffect, useState } from 'react';
import type { AppController } from '../../state/app-controller';
import { AppModels } from './app-models';
import { BootFailure } from './boot-failure';
import { LoadingPage } from './loading-page';
import { StoreLost } from './store-lost';
import { firstPageLoaded, VeltaroApp } from './veltaro-app';
import { VeltaroRoot } from './veltaro-root';

export interface BootProps {
  /** Starts the boot; called once for the life of the page (the failure page asks for a restart). */
  boot: () => Promise<AppController>;
  /** Subscribes to the local store dying under the app; answers the unsubscribe. */
  onStoreLost?: (listener: () => void) => () => void;
}

type BootState = { kind: 'running' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; controller: AppController };

/** Memoises a start so a remount (or a development double effect) never boots twice. */
export function once<T>(start: () => Promise<T>): () => Promise<T> {
  let task: Promise<T> | null = null;
  return () => (task ??= start());
}

/** The root page: a loading page while boot runs, its failure page, or the app once ready. */
export function Boot({ boot, onStoreLost }: BootProps) {
  const [start] = useState(() => once(boot));
  const [state, setState] = useState<BootState>({ kind: 'running' });
  const [lost, setLost] = useState(false);

  useEffect(() => onStoreLost?.(() => setLost(true)), [onStoreLost]);

  useEffect(() => {
    let shown = true;
    // The loading page stays until the first page can be drawn in its place.
    start().then(
      (controller) => firstPageLoaded(controller).then(() => shown && setState({ kind: 'ready', controller })),
      (error: unknown) => shown && setState({ kind: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [start]);

  // Over every other page: nothing below can save anything any more.
  if (lost) return <VeltaroRoot page={<StoreLost />} />;
  if (state.kind === 'failed') return <VeltaroRoot page={<BootFailure error={state.error} />} />;
  if (state.kind === 'running') return <VeltaroRoot page={<LoadingPage />} />;
  // The models stand above a shell built anew, so every page below can read them.
  return (
    <AppModels controller={state.controller} printer={state.controller.printer}>
      <VeltaroRoot page={<VeltaroApp />} />
    </AppModels>
  );
}
