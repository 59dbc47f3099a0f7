import type { RootOptions } from 'react-dom/client';
import { DiscordErrorReporter } from '../../monitoring/discord-error-reporter';

/** The tag of errors caught by the page-wide guard. */
export const GUARD_TAG = 'Zone';
/** The tag of errors React reports through its root hooks. */
export const REACT_TAG = 'React';

export interface ReportedError {
  error: unknown;
  stack: string | null;
  source: string;
}

// React hands an uncaught error to the browser as well; it is reported once.
const reported = new WeakSet<object>();
const watchers = new Set<(r: ReportedError) => void>();
// While React's own default runs, the browser's error event it raises is React's report, not the guard's.
let inReactDefault = false;

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** Hands an error to the error reporter once; the current stack stands in for a missing one. */
export function reportError(error: unknown, stack: string | null = stackOf(error), source: string = GUARD_TAG): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  const entry: ReportedError = { error, stack: stack ?? new Error().stack ?? null, source };
  DiscordErrorReporter.instance.report(entry.error, entry.stack, entry.source);
  for (const w of watchers) w(entry);
}

/** Sees every report after the reporter (the test build lists them); returns the unwatch. */
export function watchReports(watcher: (r: ReportedError) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Every uncaught error and unhandled rejection of the page goes to the error reporter. */
export function installErrorGuard(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (e: ErrorEvent) => {
    if (!inReactDefault) reportError(e.error ?? e.message, stackOf(e.error), GUARD_TAG);
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => reportError(e.reason, stackOf(e.reason), GUARD_TAG));
}

/** React's error hooks: its own reporting first, then the error reporter. */
export function reactErrorHooks(): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  return {
    onUncaughtError(error, info) {
      // React's default: hand the error to the browser's error reporting.
      inReactDefault = true;
      try {
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
        else console.error(error);
      } finally {
        inReactDefault = false;
      }
      reportError(error, stackOf(error) ?? info.componentStack ?? null, REACT_TAG);
    },
    onCaughtError(error, info) {
      console.error(error);
      reportError(error, stackOf(error) ?? info.componentStack ?? null, REACT_TAG);
    },
    onRecoverableError(error, info) {
      console.error(error);
      reportError(error, stackOf(error) ?? info.componentStack ?? null, REACT_TAG);
    },
  };
}
