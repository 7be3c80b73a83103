import { createBrowserDocumentEnvironment } from './browserDocumentEnvironment';
/** The 2D drawing surface text images are painted on. */
export interface TextCanvasContext {
  font: string;
  fillStyle: string | object;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
  fillText(text: string, x: number, y: number): void;
  scale(x: number, y: number): void;
}

export interface TextCanvas {
  readonly context: TextCanvasContext;
  /** The picture as PNG bytes; null when the encoder gives nothing. */
  toPng(): Promise<Uint8Array | null>;
  release(): void;
}

/**
 * What the documents need of the host: the app's assets, a canvas whose text engine shapes
 * Devanagari (the family "NotoSansDevanagari" registered), the image loader for the shop logo,
 * and whether composition may run on a background worker. The browser's is the default; Node
 * tests install their own (src/documents/testing).
 */
export interface DocumentEnvironment {
  /** Bytes of an app asset ("assets/fonts/NotoSans-Regular.ttf"); fails when it cannot be read. */
  readAsset(path: string): Promise<Uint8Array>;
  /** A canvas of width × height pixels, once the text fonts are ready. */
  createTextCanvas(width: number, height: number): Promise<TextCanvas>;
  /** The image behind the link decoded at most maxWidth pixels wide, as PNG; null when it encodes to nothing. */
  loadImageAsPng(url: string, maxWidth: number, signal: AbortSignal): Promise<Uint8Array | null>;
  /** True where no background worker is available: composition then runs in place. */
  readonly composeInPlace: boolean;
  /** The canvas font text images are drawn in (default: weight, size and "NotoSansDevanagari"). */
  readonly textFont?: (size: number, weight: number) => string;
  debugLog(line: string): void;
}

let current: DocumentEnvironment | null = null;

/** Installs the environment (tests, or the app's start for another host). */
export function setDocumentEnvironment(environment: DocumentEnvironment | null): void {
  current = environment;
}

/** The installed environment, the browser's unless another was installed. */
export function documentEnvironment(): DocumentEnvironment {
  current ??= createBrowserDocumentEnvironment();
  return current;
}
