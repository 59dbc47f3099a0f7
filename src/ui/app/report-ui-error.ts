import { reportError } from './error-guard';

/** A failure in a handler nobody awaits: to the error reporter, never unhandled. */
export function reportUiError(error: unknown): void {
  reportError(error, error instanceof Error ? (error.stack ?? null) : null, 'UI');
}
