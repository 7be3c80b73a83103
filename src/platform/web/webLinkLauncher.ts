import type { LinkLauncherPort } from '../device';

export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * Web links in a new tab, cut off from this page; "tel:" through the page's location so the
 * dialler takes it. Anything else (javascript:, file:, intent:, ...) is refused. Inside the
 * Android web view the same calls hand the link to the system.
 */
export function createWebLinkLauncher(target: LinkWindow = window): LinkLauncherPort {
  return {
    async launch(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      try {
        if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
          // With noopener the browser returns no window handle, so an opened tab cannot be confirmed.
          target.open(parsed.href, '_blank', 'noopener,noreferrer');
          return true;
        }
        if (parsed.protocol === 'tel:') {
          target.location.assign(parsed.href);
          return true;
        }
      } catch {
        return false;
      }
      return false;
    },
  };
}
