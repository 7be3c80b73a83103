/** One code of a camera capture. */
export interface ScannedCode {
  readonly rawValue: string | null;
  readonly format: string;
}

export interface BarcodeEngine {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData): Promise<ScannedCode[]>;
}

let engine: Promise<BarcodeEngine> | null = null;

/**
 * The decoder, loaded on first use with its wasm from the app's own bundle: the default would
 * fetch it from a CDN, which an offline shop or a locked-down device cannot reach.
 */
export function loadBarcodeEngine(): Promise<BarcodeEngine> {
  engine ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
    });
    const detector = new BarcodeDetector();
    return {
      async detect(source) {
        const found = await detector.detect(source);
        return found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
      },
    };
  })();
  // A failed load is tried again next time rather than remembered.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}
