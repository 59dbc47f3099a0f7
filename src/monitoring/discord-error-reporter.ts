/** The app's error reporter: start-up hands it every uncaught error. Reporting does nothing yet. */
export class DiscordErrorReporter {
  private static _instance: DiscordErrorReporter | null = null;

  static get instance(): DiscordErrorReporter {
    DiscordErrorReporter._instance ??= new DiscordErrorReporter();
    return DiscordErrorReporter._instance;
  }

  private constructor() {}

  report(_error: unknown, _stack?: string | null, _source?: string): void {
    // Accepted and dropped: there is no reporting service to send to.
  }
}
