import Box from '@mui/material/Box';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { bottomBars } from './bottom-bars';
import type { HistoryLike } from './history-sync';
import { PageStackModel, type Navigator, type Route } from './page-stack-model';
import { useModel } from './use-model';

export type { Navigator, OverlayRender, Route } from './page-stack-model';

const NavigatorContext = createContext<Navigator | null>(null);
const StackContext = createContext<PageStackModel | null>(null);
const RouteContext = createContext<Route | null>(null);

/** What floats over the top page and under the overlays above it, such as the update banner. */
export const OverPagesContext = createContext<ReactNode>(null);

const FIRST_ROUTE: Route = { close: () => false, isShown: () => true };

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside PageStack');
  return nav;
}

/** Closes every page and overlay above the first page (the first page changed kind). */
export function useCloseAllPages(): () => void {
  const model = useContext(StackContext);
  if (!model) throw new Error('useCloseAllPages outside PageStack');
  return useCallback(() => model.closeAll(), [model]);
}

/** The route of the page or overlay this component is drawn in. */
export function useRoute(): Route {
  return useContext(RouteContext) ?? FIRST_ROUTE;
}

/** True inside a pushed page or overlay, which back can close; false on the first page. */
export function useCanPop(): boolean {
  return useContext(RouteContext) !== null;
}

export interface PageStackProps {
  /** The first page; it is never closed. */
  first: ReactNode;
  /** Tests hand in a history of their own. */
  history?: HistoryLike;
  /** Where the browser reports traversals; `window` by default. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Told of every page pushed, e.g. for page views. */
  onPageShown?: (page: ReactNode) => void;
}

/** The app's page stack: pages and overlays over a first page, in step with browser history. */
export function PageStack({ first, history, events, onPageShown }: PageStackProps) {
  const [model] = useState(() => new PageStackModel(history ?? window.history, onPageShown ?? null));
  useModel(model);

  useLayoutEffect(() => model.attach(), [model]);

  useEffect(() => {
    const target = events ?? window;
    const onPop = (e: Event) => model.onPopState((e as PopStateEvent).state);
    target.addEventListener('popstate', onPop);
    return () => target.removeEventListener('popstate', onPop);
  }, [model, events]);

  // Escape closes the top overlay, as back does, wherever focus was left: a sheet opened from
  // another sheet may not have taken it, and the overlay that holds it is not the top one.
  // An overlay that handled the key itself stopped it before it got here.
  useEffect(() => {
    const target = events ?? window;
    const onKey = (e: Event) => {
      const k = e as KeyboardEvent;
      if (k.key !== 'Escape' || k.defaultPrevented || k.isComposing) return;
      const top = model.entries.filter((x) => !x.closed).at(-1);
      if (top?.kind !== 'overlay') return;
      k.preventDefault();
      top.route.close(undefined);
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }, [model, events]);

  const all = model.entries;
  const lastPage = all.reduce((at, e, i) => (e.kind === 'page' ? i + 1 : at), 0);
  const lastOpen = all.reduce((at, e, i) => (!e.closed ? i + 1 : at), 0);
  const overPages = useContext(OverPagesContext);
  // A page pushed or popped hides or shows the bars below it.
  useEffect(() => bottomBars.changed(), [lastPage, lastOpen]);

  return (
    <NavigatorContext.Provider value={model}>
      <StackContext.Provider value={model}>
        <Box data-page-stack="" sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <PageLayer index={0} hidden={lastPage > 0} covered={lastOpen > 0}>
            {first}
          </PageLayer>
          {all.map((e, i) => (
            <RouteContext.Provider key={e.id} value={e.route}>
              {e.kind === 'page' ? (
                <PageLayer index={i + 1} hidden={lastPage > i + 1} covered={lastOpen > i + 1}>
                  {e.page}
                </PageLayer>
              ) : (
                // A stacking context of its own, so a page pushed later covers the overlay.
                // Covered by a later overlay, it can neither hold focus nor take keys.
                <div data-overlay="" inert={lastOpen > i + 1} style={{ position: 'relative', zIndex: layerZ(i + 1) }}>
                  {e.render?.({ open: !e.closed, route: e.route, exited: () => model.exited(e) })}
                </div>
              )}
            </RouteContext.Provider>
          ))}
          {overPages != null && <div style={{ position: 'relative', zIndex: layerZ(lastPage) + 1 }}>{overPages}</div>}
        </Box>
      </StackContext.Provider>
    </NavigatorContext.Provider>
  );
}

// Layers take even places, so what floats over the top page fits between it and the next overlay.
const layerZ = (index: number) => index * 2;

interface PageLayerProps {
  index: number;
  /** A page lies over this one. */
  hidden: boolean;
  /** A page or overlay lies over this one. */
  covered: boolean;
  children: ReactNode;
}

function PageLayer({ index, hidden, covered, children }: PageLayerProps) {
  // Covered pages stay mounted (and keep their scroll) but are neither drawn nor reachable.
  return (
    <Box
      data-page={index}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: layerZ(index),
        overflowY: 'auto',
        bgcolor: 'background.default',
        visibility: hidden ? 'hidden' : 'visible',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
