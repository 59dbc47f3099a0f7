/** Raw texts of the codes one detection saw, in order, each reported only once per scan. */
export type QrCodesHandler = (codes: string[]) => void;

/** The camera scanner: back camera, QR codes only, no duplicate detections. */
export interface QrScanner {
  /** Shows the camera in `view` and reports new codes until stopped; rejects when the camera cannot open. */
  start(view: HTMLVideoElement, onCodes: QrCodesHandler): Promise<void>;
  /** Releases the camera; safe to call more than once and before `start` settled. */
  stop(): void;
}

/** Passes on only the codes not reported before in this scan. */
export class NewCodes {
  private readonly _seen = new Set<string>();

  take(raw: readonly string[]): string[] {
    const fresh: string[] = [];
    for (const code of raw) {
      if (this._seen.has(code)) continue;
      this._seen.add(code);
      fresh.push(code);
    }
    return fresh;
  }
}
