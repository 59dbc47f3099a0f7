import { createQrDetector, type QrDetector } from './qr-detector';
import { NewCodes, type QrCodesHandler, type QrScanner } from './qr-scanner';

export interface BrowserQrScannerOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  createDetector?: () => Promise<QrDetector>;
  /** Pause between two looks at the picture. */
  intervalMs?: number;
}

/** The back camera through getUserMedia, read by a BarcodeDetector a few times a second. */
export class BrowserQrScanner implements QrScanner {
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;

  constructor(private readonly _options: BrowserQrScannerOptions = {}) {}

  async start(view: HTMLVideoElement, onCodes: QrCodesHandler): Promise<void> {
    const media = this._options.mediaDevices ?? navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('Perangkat ini tidak menyediakan kamera untuk aplikasi.');
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    if (this._stopped) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    await view.play();
    const detector = await (this._options.createDetector ?? createQrDetector)();
    const fresh = new NewCodes();
    const interval = this._options.intervalMs ?? 150;
    const look = async () => {
      if (this._stopped) return;
      try {
        // A frame the detector cannot read yet (the video still starting) is simply skipped.
        if (view.readyState >= 2) {
          const found = await detector.detect(view);
          const codes = fresh.take(found.filter((b) => b.format === 'qr_code').map((b) => b.rawValue));
          if (codes.length > 0 && !this._stopped) onCodes(codes);
        }
      } catch {
        // Detection errors on single frames are not the camera failing; keep looking.
      }
      if (!this._stopped) this._timer = setTimeout(() => void look(), interval);
    };
    void look();
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
