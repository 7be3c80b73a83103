import { defaultTrackingPage } from './shopDefaults';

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
