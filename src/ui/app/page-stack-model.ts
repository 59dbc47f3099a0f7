import type { ReactNode } from 'react';
import { reportUiError } from './report-ui-error';
import { ChangeNotifier } from '../../lib/change-notifier';
import { HistorySync, type HistoryLike } from './history-sync';

/** What a page or overlay knows of its own place on the stack. */
export interface Route {
  /** Closes this route with a result when it is the top one; false otherwise. */
  close(result?: unknown): boolean;
  /** Whether the route is still open: a page checks this after it awaited something. */
  isShown(): boolean;
  /**
   * Holds back the user's back key or gesture on this page: the guard is asked instead, and the
   * page closes only when it answers true. Null removes it. A `close` of the page's own is never held.
   */
  setBackGuard?(guard: (() => Promise<boolean>) | null): void;
}

/** How an overlay is drawn: `open` turns false when it closes, `exited` once its exit animation ended. */
export type OverlayRender = (args: { open: boolean; route: Route; exited: () => void }) => ReactNode;

export interface Navigator {
  /** Shows a page over the current one; resolves with its result, undefined when closed by back. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page or overlay with a result; false when only the first page is left. */
  pop(result?: unknown): boolean;
  /** Shows an overlay (sheet, dialog) that back closes like a page. */
  pushOverlay<T = unknown>(render: OverlayRender): Promise<T | undefined>;
  /** Open pages and overlays above the first page. */
  readonly depth: number;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly page?: ReactNode;
  readonly render?: OverlayRender;
  readonly route: Route;
  /** An overlay stays drawn after closing until its exit animation ends. */
  closed: boolean;
  guard?: (() => Promise<boolean>) | null;
  settle(result: unknown): void;
}

/**
 * The pages and overlays above the first page. Changed synchronously (a handler may pop and
 * push at once), drawn through its change notification, kept in step with browser history.
 */
export class PageStackModel extends ChangeNotifier implements Navigator {
  private _entries: StackEntry[] = [];
  private _nextId = 1;
  private readonly _sync: HistorySync;

  constructor(
    history: HistoryLike,
    /** Told of every page pushed (the analytics page views). */
    private readonly _onPageShown: ((page: ReactNode) => void) | null = null,
  ) {
    super();
    this._sync = new HistorySync(history, (depth) => this._backTo(depth));
  }

  /** Every entry still drawn, bottom first; closed overlays until their exit ends. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._open().length;
  }

  /** Takes over the current history entry as the first page's. */
  attach(): void {
    this._sync.attach();
  }

  onPopState(state: unknown): void {
    this._sync.onPopState(state);
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this._add<T>('page', page, undefined);
  }

  pushOverlay<T = unknown>(render: OverlayRender): Promise<T | undefined> {
    return this._add<T>('overlay', undefined, render);
  }

  pop(result?: unknown): boolean {
    return this._open().at(-1)?.route.close(result) ?? false;
  }

  /**
   * Closes every page and overlay above the first page, top first, each answering undefined:
   * what was open belongs to a first page that has just been replaced.
   */
  closeAll(): void {
    const open = this._open();
    if (open.length === 0) return;
    for (let i = open.length - 1; i >= 0; i--) this._close(open[i], undefined);
    this._sync.setDepth(0);
    this.notifyListeners();
  }

  /** Drops a closed overlay once its exit animation has ended. */
  exited(entry: StackEntry): void {
    if (!entry.closed || !this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  private _open(): StackEntry[] {
    return this._entries.filter((e) => !e.closed);
  }

  private _add<T>(kind: StackEntry['kind'], page: ReactNode, render: OverlayRender | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this._nextId++,
        kind,
        page,
        render,
        closed: false,
        settle: (r) => resolve(r as T | undefined),
        route: {
          close: (result) => {
            if (this._open().at(-1) !== entry) return false;
            this._close(entry, result);
            this._sync.setDepth(this._open().length);
            this.notifyListeners();
            return true;
          },
          isShown: () => !entry.closed,
          setBackGuard: (guard) => {
            entry.guard = guard;
          },
        },
      };
      this._entries = [...this._entries, entry];
      this._sync.setDepth(this._open().length);
      this.notifyListeners();
      if (kind === 'page') this._onPageShown?.(page);
    });
  }

  private _close(entry: StackEntry, result: unknown): void {
    entry.closed = true;
    if (entry.kind === 'page') this._entries = this._entries.filter((e) => e !== entry);
    entry.settle(result);
  }

  /** The user went back to this depth: close everything above it, top first. */
  private _backTo(depth: number): void {
    const open = this._open();
    for (let i = open.length - 1; i >= depth; i--) {
      const entry = open[i];
      const guard = entry.guard;
      if (guard) {
        // The guarded page stays for now: history gets its entries back while the guard decides.
        this._sync.setDepth(i + 1);
        this.notifyListeners();
        guard().then(
          (leave) => {
            if (leave && !entry.closed) entry.route.close(undefined);
          },
          // A guard that fails keeps the page, as a "stay" would.
          reportUiError,
        );
        return;
      }
      this._close(entry, undefined);
    }
    this.notifyListeners();
  }
}
