import type { PermissionKind, PermissionState, PermissionsPort } from '../device';

/**
 * A browser's answer (Notification.permission, a Permissions API state) in the app's terms.
 * "default" is the notification API's word for not asked yet; anything unknown counts as denied.
 */
export function permissionStateFromBrowser(answer: string | undefined): PermissionState {
  if (answer === 'granted') return 'granted';
  if (answer === 'default' || answer === 'prompt') return 'prompt';
  return 'denied';
}

/** What a refused camera probe means: the user or the page's policy said no, or there is no camera. */
export function cameraProbeFailureState(error: unknown): PermissionState {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // NotAllowedError and SecurityError are refusals; the others (no camera, camera busy) leave
  // the permission itself unanswered.
  return name === 'NotAllowedError' || name === 'SecurityError' || name === '' ? 'denied' : 'prompt';
}

/** The few browser APIs the permissions use, so a test can hand in its own. */
export interface PermissionsBrowser {
  readonly Notification?: { readonly permission: string; requestPermission(): Promise<string> };
  readonly navigator: {
    readonly permissions?: { query(descriptor: { name: 'camera' }): Promise<{ readonly state: string }> };
    readonly mediaDevices?: {
      getUserMedia(constraints: { video: true }): Promise<{ getTracks(): readonly { stop(): void }[] }>;
    };
  };
}

function currentBrowser(): PermissionsBrowser {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    navigator: typeof navigator === 'undefined' ? {} : navigator,
  };
}

/** Permissions in a browser (and in the Android web view, which asks the system for the camera). */
export function createWebPermissions(browser: PermissionsBrowser = currentBrowser()): PermissionsPort {
  const cameraState = async (): Promise<PermissionState> => {
    if (!browser.navigator.mediaDevices) return 'denied';
    try {
      const status = await browser.navigator.permissions?.query({ name: 'camera' });
      return status ? permissionStateFromBrowser(status.state) : 'prompt';
    } catch {
      // This browser cannot tell about the camera before asking.
      return 'prompt';
    }
  };

  return {
    async check(kind: PermissionKind) {
      if (kind === 'notifications') return permissionStateFromBrowser(browser.Notification?.permission);
      if (kind === 'camera') return cameraState();
      return 'denied';
    },

    async request(kind: PermissionKind) {
      if (kind === 'notifications') {
        if (!browser.Notification) return 'denied';
        return permissionStateFromBrowser(await browser.Notification.requestPermission());
      }
      if (kind === 'camera') {
        const media = browser.navigator.mediaDevices;
        if (!media) return 'denied';
        try {
          const stream = await media.getUserMedia({ video: true });
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch (error) {
          return cameraProbeFailureState(error);
        }
      }
      // A browser has no address book to offer.
      return 'denied';
    },
  };
}
