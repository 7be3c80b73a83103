import { defaultTrackingPage } from '../core/services/shopDefaults';

/**
 * The order's public tracking link: the shop's tracking address without trailing slashes (the
 * built-in page when none is set), "/" and the encoded token; the bare address without a token.
 */
export function documentTrackingLink(trackingUrl: string, token: string | null | undefined): string {
  const base = trackingUrl.trim().replace(/\/+$/, '');
  const address = base === '' ? defaultTrackingPage : base;
  const trimmed = (token ?? '').trim();
  return trimmed === '' ? address : `${address}/${encodeURIComponent(trimmed)}`;
}
