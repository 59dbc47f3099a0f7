import type { AppCloser } from './app-closer';

/** Counts the requests instead of ending anything. */
export class FakeAppCloser implements AppCloser {
  requests = 0;

  requestClose(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}
