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

/**
 * The shop's logo from its link, decoded 512 px wide and re-encoded as PNG; an empty link, or a
 * link that fails or takes too long, gives the default logo. Never fails.
 */
export async function loadShopLogoBytes(url: string): Promise<Uint8Array | null> {
  if (url.trim() === '') return loadDefaultLogoBytes();
  const abort = new AbortController();
  try {
    const load = documentEnvironment().loadImageAsPng(url, 512, abort.signal);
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
