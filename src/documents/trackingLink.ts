import { trackingLinkFor } from '../core/services/trackingLink';

/** The order's public tracking link, the same one the order screens open and the messages carry. */
export function documentTrackingLink(trackingUrl: string, token: string | null | undefined): string {
  return trackingLinkFor({ trackingUrl }, token);
}
