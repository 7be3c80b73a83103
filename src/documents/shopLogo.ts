import { withTimeout } from '../core/async/withTimeout';
import { documentEnvironment } from './documentEnvironment';

export const defaultLogoAsset = 'assets/images/logo.jpeg';
/** The built-in logo without its dark square, for the watermark (made by scripts/logoWatermark.ts). */
export const defaultWatermarkAsset = 'assets/images/logo-watermark.png';
const logoLoadTimeoutMs = 10_000;
const logoEncodeTimeoutMs = 5_000;

/** An app asset read once; a failed read is remembered as none. */
function assetOnce(path: string) {
  let read: { bytes: Uint8Array | null } | null = null;
  let pending: Promise<Uint8Array | null> | null = null;
  return {
    load(): Promise<Uint8Array | null> {
      if (read !== null) return Promise.resolve(read.bytes);
      if (pending !== null) return pending;
      pending = documentEnvironment()
        .readAsset(path)
        .then(
          (bytes) => bytes,
          () => null,
        )
        .then((bytes) => {
          read = { bytes };
          pending = null;
          return bytes;
        });
      return pending;
    },
    forget(): void {
      read = null;
      pending = null;
    },
  };
}

const defaultLogo = assetOnce(defaultLogoAsset);
const defaultWatermark = assetOnce(defaultWatermarkAsset);

/** The app's own logo asset; read once, a failed read remembered as no logo. */
export function loadDefaultLogoBytes(): Promise<Uint8Array | null> {
  return defaultLogo.load();
}

type LogoLinkResolver = (reference: string) => Promise<string | null>;
let logoLinkResolver: LogoLinkResolver | null = null;

/**
 * How a logo kept as an object-store path (not a web link) becomes a link to load; the app sets it
 * once at start-up from its storage client.
 */
export function setShopLogoLinkResolver(resolve: LogoLinkResolver | null): void {
  logoLinkResolver = resolve;
}

async function logoLink(reference: string): Promise<string | null> {
  if (/^(https?|data|blob):/i.test(reference) || logoLinkResolver === null) return reference;
  return logoLinkResolver(reference);
}

/**
 * The shop's logo from its link, decoded 512 px wide and re-encoded as PNG; an empty link, or a
 * link that fails or takes too long, gives the default logo. Never fails.
 */
export async function loadShopLogoBytes(url: string): Promise<Uint8Array | null> {
  return (await loadDocumentLogo(url)).logo;
}

/** The logo of the documents' header and the one their watermark is drawn from. */
export interface DocumentLogo {
  readonly logo: Uint8Array | null;
  readonly watermark: Uint8Array | null;
}

/**
 * The shop's logo as `loadShopLogoBytes` gives it. A shop's own logo is its own watermark; the
 * built-in one's watermark is its version without the dark square (the square itself when that
 * version cannot be read).
 */
export async function loadDocumentLogo(url: string): Promise<DocumentLogo> {
  const own = await loadOwnLogo(url);
  if (own !== undefined) return { logo: own, watermark: own };
  const [logo, watermark] = await Promise.all([defaultLogo.load(), defaultWatermark.load()]);
  return { logo, watermark: watermark ?? logo };
}

/** The shop's own logo; undefined when the built-in one stands in for it. */
async function loadOwnLogo(url: string): Promise<Uint8Array | null | undefined> {
  if (url.trim() === '') return undefined;
  const abort = new AbortController();
  try {
    const load = logoLink(url.trim()).then((link) => {
      if (link === null) throw new Error('The shop logo has no link.');
      return documentEnvironment().loadImageAsPng(link, 512, abort.signal);
    });
    // The encoder's own wait sits inside the load; together they are bounded by both limits.
    return await withTimeout(load, logoLoadTimeoutMs + logoEncodeTimeoutMs, 'Shop logo load');
  } catch {
    return undefined;
  } finally {
    abort.abort();
  }
}

export function forgetDefaultLogo(): void {
  defaultLogo.forget();
  defaultWatermark.forget();
}
