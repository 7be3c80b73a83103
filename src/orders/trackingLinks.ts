import { withTimeout } from '../core/async/withTimeout';
import {
  legacyTrackingBases,
  type TrackingSettings,
  trackingBaseUrl,
  trackingLinkFor,
} from '../core/services/trackingLink';
import type { LinkLauncherPort } from '../platform/device';

// The link itself lives in core, so the documents print the same one the screens open.
export { legacyTrackingBases, type TrackingSettings, trackingBaseUrl, trackingLinkFor };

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
