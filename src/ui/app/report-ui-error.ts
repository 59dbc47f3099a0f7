import { DiscordErrorReporter } from '../../monitoring/discord-error-reporter';

/** A failure in a handler nobody awaits: to the error reporter, never unhandled. */
export function reportUiError(error: unknown): void {
  DiscordErrorReporter.instance.report(error, error instanceof Error ? (error.stack ?? null) : null, 'UI');
}
