import { withTimeout } from '../core/async/withTimeout';
import { documentEnvironment } from './documentEnvironment';

export const defaultLogoAsset = 'assets/images/logo.jpeg';
const logoLoadTimeoutMs = 10_000;
const logoEncodeTimeoutMs = 5_000;

let defaultLogo: { bytes: Uint8Array | null } | null = null;
let pendingDefault: Promise<Uint8Array | null> | null = null;

/** The app's own logo asset; read once, a failed read remembered as no logo. */
export function loadDefaultLogoBytes(): Promise<Uint8Array | null> {
  if (defaultLogo !== null) return Promise.resolve(defaultLogo.bytes);
  if (pendingDefault !== null) return pendingDefault;
  pendingDefault = documentEnvironment()
    .readAsset(defaultLogoAsset)
    .then(
      (bytes) => bytes,
      () => null,
    )
    .then((bytes) => {
      defaultLogo = { bytes };
      pendingDefault = null;
      return bytes;
    });
  return pendingDefault;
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
  if (url.trim() === '') return loadDefaultLogoBytes();
  const abort = new AbortController();
  try {
    const load = logoLink(url.trim()).then((link) => {
      if (link === null) throw new Error('The shop logo has no link.');
      return documentEnvironment().loadImageAsPng(link, 512, abort.signal);
    });
    // The encoder's own wait sits inside the load; together they are bounded by both limits.
    return await withTimeout(load, logoLoadTimeoutMs + logoEncodeTimeoutMs, 'Shop logo load');
  } catch {
    return loadDefaultLogoBytes();
  } finally {
    abort.abort();
  }
}

export function forgetDefaultLogo(): void {
  defaultLogo = null;
  pendingDefault = null;
}
