import { withTimeout } from '../core/async/withTimeout';
import { defaultTrackingPage } from '../core/services/shopDefaults';
import type { LinkLauncherPort } from '../platform/device';

/** Former tracking hosts of the shop; a base still pointing at one of them is no longer used. */
export const legacyTrackingBases: ReadonlySet<string> = new Set([
  'https://track.qorvimobile.example',
  'https://qorvi-track.example',
]);

/** What the tracking link needs of the shop settings. */
export interface TrackingSettings {
  readonly trackingUrl: string;
}

/** The tracking base in use: the stored one without trailing slashes, else the built-in page. */
export function trackingBaseUrl(settings: TrackingSettings): string {
  const base = settings.trackingUrl.trim().replace(/\/+$/, '');
  return base !== '' && !legacyTrackingBases.has(base) ? base : defaultTrackingPage;
}

/** The order's public tracking link: the base, "/" and the token as a URI component; the base alone without a token. */
export function trackingLinkFor(settings: TrackingSettings, token: string | null | undefined): string {
  const trimmed = (token ?? '').trim();
  const base = trackingBaseUrl(settings);
  return trimmed === '' ? base : `${base}/${encodeURIComponent(trimmed)}`;
}

const LINK_TIMEOUT_MS = 8_000;

export const couldNotOpenLinkMessage = 'Could not open link';

export interface OpenTrackingPageDeps {
  readonly settings: TrackingSettings;
  readonly links: LinkLauncherPort;
  /** Whether the screen that asked is still shown. */
  readonly isShown: () => boolean;
  readonly showMessage: (message: string) => void;
}

/** "TRACK ORDER": the order's tracking page in the browser; any failure says "Could not open link". */
export async function openTrackingPage(
  deps: OpenTrackingPageDeps,
  order: { readonly trackingToken: string | null },
): Promise<void> {
  let opened = false;
  try {
    const link = trackingLinkFor(deps.settings, order.trackingToken);
    // A text that is no URL never reaches the launcher.
    new URL(link);
    opened = await withTimeout(deps.links.launch(link), LINK_TIMEOUT_MS, 'link launch');
  } catch {
    opened = false;
  }
  if (!opened && deps.isShown()) deps.showMessage(couldNotOpenLinkMessage);
}
