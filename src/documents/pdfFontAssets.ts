import { documentEnvironment } from './documentEnvironment';
import type { PdfFontBytes } from './documentRequest';

export const pdfFontAssetPaths = {
  signatureFont: 'assets/fonts/DancingScript-Bold.ttf',
  regularFont: 'assets/fonts/NotoSans-Regular.ttf',
  boldFont: 'assets/fonts/NotoSans-Bold.ttf',
  devanagariRegularFont: 'assets/fonts/NotoSansDevanagari-Regular.ttf',
  devanagariBoldFont: 'assets/fonts/NotoSansDevanagari-Bold.ttf',
} as const;

/** TrueType outlines (00 01 00 00), OpenType with CFF ("OTTO") or a TrueType collection ("ttcf"). */
export function isSupportedFontData(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const tag = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'OTTO' || tag === 'ttcf';
}

/** The asset's bytes when they are a supported font; anything else is logged and skipped. */
export async function loadPdfFontAsset(path: string): Promise<Uint8Array | undefined> {
  const environment = documentEnvironment();
  try {
    const bytes = await environment.readAsset(path);
    if (isSupportedFontData(bytes)) return bytes;
    environment.debugLog(`Skipping unsupported PDF font asset: ${path}`);
  } catch (error) {
    environment.debugLog(`Skipping PDF font asset ${path}: ${String(error)}`);
  }
  return undefined;
}

let cached: PdfFontBytes | null = null;
let pending: Promise<PdfFontBytes> | null = null;

/** The five font files, read once per app run; concurrent callers share one load. */
export function loadPdfFontBytes(): Promise<PdfFontBytes> {
  if (cached !== null) return Promise.resolve(cached);
  if (pending !== null) return pending;
  const load = (async () => {
    const [signatureFont, regularFont, boldFont, devanagariRegularFont, devanagariBoldFont] =
      await Promise.all([
        loadPdfFontAsset(pdfFontAssetPaths.signatureFont),
        loadPdfFontAsset(pdfFontAssetPaths.regularFont),
        loadPdfFontAsset(pdfFontAssetPaths.boldFont),
        loadPdfFontAsset(pdfFontAssetPaths.devanagariRegularFont),
        loadPdfFontAsset(pdfFontAssetPaths.devanagariBoldFont),
      ]);
    const bytes: PdfFontBytes = {
      ...(signatureFont ? { signatureFont } : {}),
      ...(regularFont ? { regularFont } : {}),
      ...(boldFont ? { boldFont } : {}),
      ...(devanagariRegularFont ? { devanagariRegularFont } : {}),
      ...(devanagariBoldFont ? { devanagariBoldFont } : {}),
    };
    cached = bytes;
    return bytes;
  })();
  pending = load;
  // A failed load is not cached: the next call tries again.
  load.then(
    () => {
      pending = null;
    },
    () => {
      pending = null;
    },
  );
  return load;
}

/** Forgets the cached fonts (tests and the cold-font bench only). */
export function forgetPdfFontBytes(): void {
  cached = null;
  pending = null;
}
