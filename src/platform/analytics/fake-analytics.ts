import type { Analytics } from './analytics';

/** How the fake's start answers: at once, with a failure, or never. */
export type AnalyticsStart = 'ok' | 'reject' | 'hang';

/** Analytics for tests: its start can fail or hang, and it keeps what it was told. */
export class FakeAnalytics implements Analytics {
  readonly pageViews: string[] = [];
  readonly collection: boolean[] = [];
  starts = 0;

  constructor(private readonly _start: AnalyticsStart = 'ok') {}

  start(): Promise<void> {
    this.starts++;
    if (this._start === 'reject') return Promise.reject(new Error('analytics: layanan tidak bisa dimulai'));
    if (this._start === 'hang') return new Promise<void>(() => undefined);
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collection.push(enabled);
    return Promise.resolve();
  }

  logPageView(name: string): void {
    if (this.collection.at(-1) === true) this.pageViews.push(name);
  }
}
