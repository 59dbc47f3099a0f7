import type { RootOptions } from 'react-dom/client';
import { DiscordErrorReporter } from '../../monitoring/discord-error-reporter';

// React hands an uncaught error to the browser as well; it is reported once.
const reported = new WeakSet<object>();

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function report(error: unknown, stack: string | null, source: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  DiscordErrorReporter.instance.report(error, stack ?? new Error().stack ?? null, source);
}

/** Every uncaught error and unhandled rejection of the page goes to the error reporter. */
export function installErrorGuard(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (e: ErrorEvent) => report(e.error ?? e.message, stackOf(e.error), 'Zone'));
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => report(e.reason, stackOf(e.reason), 'Zone'));
}

/** React's error hooks: its own reporting first, then the error reporter. */
export function reactErrorHooks(): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  return {
    onUncaughtError(error, info) {
      // React's default: hand the error to the browser's error reporting.
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else console.error(error);
      report(error, stackOf(error) ?? info.componentStack ?? null, 'React');
    },
    onCaughtError(error, info) {
      console.error(error);
      report(error, stackOf(error) ?? info.componentStack ?? null, 'React');
    },
    onRecoverableError(error, info) {
      console.error(error);
      report(error, stackOf(error) ?? info.componentStack ?? null, 'React');
    },
  };
}
