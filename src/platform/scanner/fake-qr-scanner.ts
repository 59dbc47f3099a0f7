import { NewCodes, type QrCodesHandler, type QrScanner } from './qr-scanner';

/** A scanner for tests: `detect` plays one detection, with the duplicate suppression of the real one. */
export class FakeQrScanner implements QrScanner {
  started = 0;
  stopped = 0;
  /** Set to make `start` fail like a camera that cannot open. */
  failure: Error | null = null;
  private _onCodes: QrCodesHandler | null = null;
  private _fresh = new NewCodes();

  start(_view: HTMLVideoElement, onCodes: QrCodesHandler): Promise<void> {
    this.started++;
    if (this.failure) return Promise.reject(this.failure);
    this._onCodes = onCodes;
    this._fresh = new NewCodes();
    return Promise.resolve();
  }

  stop(): void {
    this.stopped++;
    this._onCodes = null;
  }

  detect(...codes: string[]): void {
    const fresh = this._fresh.take(codes);
    if (fresh.length > 0) this._onCodes?.(fresh);
  }
}
