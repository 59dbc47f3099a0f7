import type { Analytics } from './analytics';

/**
 * The web build's analytics: no hosted service is configured, so page views go to the debug
 * log only. Nothing leaves the handset.
 */
export class LocalAnalytics implements Analytics {
  private _collecting = false;

  constructor(private readonly _log: (line: string) => void = (line) => console.debug(line)) {}

  start(): Promise<void> {
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this._collecting = enabled;
    return Promise.resolve();
  }

  logPageView(name: string): void {
    if (this._collecting) this._log(`[analytics] halaman: ${name}`);
  }
}
