import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The part of the BarcodeDetector interface the scanner uses. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

let overridden = false;

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own detector where it reads QR codes; else the bundled ponyfill, whose wasm
 * is served (and precached) from the app's own origin so scanning works offline.
 */
export async function createQrDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) return new native({ formats: ['qr_code'] });
    } catch {
      // A detector that cannot list its formats is passed over for the ponyfill.
    }
  }
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  // The package's default fetches the wasm from a CDN; never let it. Set once: new overrides
  // would drop the module already loaded.
  if (!overridden) {
    setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path) });
    overridden = true;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}
