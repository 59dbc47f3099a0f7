import Box from '@mui/material/Box';
import { useEffect, useImperativeHandle, useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import { PullToRefresh } from '../app/pull-to-refresh';
import { LoadingMascot } from './loading-mascot';
import { RemoteError } from './remote-error';

/** What a console page holds of its `RemoteView` to reload it after a change. */
export interface RemoteViewState {
  /** Starts a new load, shows it, and completes when it ends; a failure is shown, never thrown. */
  refresh(): Promise<void>;
}

export interface RemoteViewProps<T> {
  loader: () => Promise<T>;
  builder: (data: T, refresh: () => Promise<void>) => ReactNode;
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  onSessionExpired?: () => void;
  ref?: Ref<RemoteViewState>;
}

type Load<T> = { id: number; status: 'loading' } | { id: number; status: 'failed'; error: unknown } | { id: number; status: 'done'; data: T };

/** Scrolls, always takes a pull, and is at least as tall as the view. */
function Fill({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100cqh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** The loads of one view: only the newest one may set what is shown. */
class Loads<T> {
  private latest = 0;
  private mounted = false;
  constructor(
    private loader: () => Promise<T>,
    private readonly show: (load: Load<T>) => void,
  ) {}

  setLoader(loader: () => Promise<T>): void {
    this.loader = loader;
  }

  /** Starts the first load; `detach` makes every later answer be ignored. */
  attach(): void {
    this.mounted = true;
    void this.refresh();
  }

  detach(): void {
    this.mounted = false;
  }

  readonly refresh = async (): Promise<void> => {
    const id = ++this.latest;
    this.show({ id, status: 'loading' });
    let next: Load<T>;
    try {
      next = { id, status: 'done', data: await this.loader() };
    } catch (error) {
      next = { id, status: 'failed', error };
    }
    // A load replaced by a newer one, or ending after the page closed, is ignored.
    if (this.mounted && id === this.latest) this.show(next);
  };
}

/** A console page's server data: loading, failure, empty or content; pulling down reloads. */
export function RemoteView<T>({ loader, builder, isEmpty, empty, onSessionExpired, ref }: RemoteViewProps<T>) {
  const [load, setLoad] = useState<Load<T>>({ id: 0, status: 'loading' });
  const [loads] = useState(() => new Loads<T>(loader, setLoad));
  const { refresh } = loads;

  useLayoutEffect(() => {
    loads.setLoader(loader);
  }, [loads, loader]);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    loads.attach();
    return () => loads.detach();
  }, [loads]);

  let content: ReactNode;
  if (load.status === 'loading') {
    content = (
      <Fill>
        <LoadingMascot size={96} label="Memuat" />
      </Fill>
    );
  } else if (load.status === 'failed') {
    content = (
      <Fill>
        <RemoteError error={load.error} onRetry={() => void refresh()} onSessionExpired={onSessionExpired} />
      </Fill>
    );
  } else if (isEmpty && empty != null && isEmpty(load.data)) {
    content = <Fill>{empty}</Fill>;
  } else {
    // A fresh identity per load, so content keeping its own state starts again from new data.
    content = <Box key={load.id}>{builder(load.data, refresh)}</Box>;
  }

  return (
    <Box data-remote-state={load.status} aria-busy={load.status === 'loading'} sx={{ height: '100%', minHeight: 0, containerType: 'size', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>
    </Box>
  );
}
