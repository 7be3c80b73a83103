/*
 * Checks how browser answers and camera errors turn into the app's three permission states, first
 * through the two mapping functions alone and then through the whole permissions object. The
 * latter runs on a fake browser in which single APIs can be left out, since a missing API and a
 * refusing one take different paths to "denied".
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cameraProbeFailureState,
  createWebPermissions,
  type PermissionsBrowser,
  permissionStateFromBrowser,
} from './webPermissions';

describe('permissionStateFromBrowser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    ['prompt', 'prompt'],
    ['something-new', 'denied'],
    [undefined, 'denied'],
  ] as const)('%s is %s', (answer, state) => {
    expect(permissionStateFromBrowser(answer)).toBe(state);
  });
});

describe('cameraProbeFailureState', () => {
  // The name decides, not the message. A thrown string has no name, so it counts as a refusal
  // rather than as an unanswered question.
  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'denied'],
    [new DOMException('insecure', 'SecurityError'), 'denied'],
    [new DOMException('no camera', 'NotFoundError'), 'prompt'],
    [new DOMException('in use', 'NotReadableError'), 'prompt'],
    ['a thrown text', 'denied'],
  ] as const)('%o gives %s', (error, state) => {
    expect(cameraProbeFailureState(error)).toBe(state);
  });
});

/**
 * Leaving out notification still gives a Notification API, in state "default"; only null removes
 * it. Leaving out cameraQuery or getUserMedia removes the permissions or mediaDevices object
 * itself.
 */
function browserWith(overrides: {
  notification?: string | null;
  requestAnswer?: string;
  cameraQuery?: () => Promise<{ state: string }>;
  getUserMedia?: () => Promise<{ getTracks(): { stop(): void }[] }>;
}) {
  const requestPermission = vi.fn(async () => overrides.requestAnswer ?? 'granted');
  const browser: PermissionsBrowser = {
    Notification:
      overrides.notification === null
        ? undefined
        : { permission: overrides.notification ?? 'default', requestPermission },
    navigator: {
      permissions: overrides.cameraQuery ? { query: vi.fn(overrides.cameraQuery) } : undefined,
      mediaDevices: overrides.getUserMedia ? { getUserMedia: vi.fn(overrides.getUserMedia) } : undefined,
    },
  };
  return { browser, requestPermission };
}

describe('createWebPermissions', () => {
  it('reads and asks for notifications through the Notification API', async () => {
    const { browser, requestPermission } = browserWith({ notification: 'default', requestAnswer: 'denied' });
    const permissions = createWebPermissions(browser);
    // check only reads the permission field; the one requestPermission call counted below comes
    // from request.
    expect(await permissions.check('notifications')).toBe('prompt');
    expect(await permissions.request('notifications')).toBe('denied');
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('says denied for notifications where the browser has no Notification API', async () => {
    const permissions = createWebPermissions(browserWith({ notification: null }).browser);
    expect(await permissions.check('notifications')).toBe('denied');
    expect(await permissions.request('notifications')).toBe('denied');
  });

  it('checks the camera through the Permissions API, and says prompt when it cannot tell', async () => {
    const media = async () => ({ getTracks: () => [] });
    const granted = createWebPermissions(
      browserWith({ cameraQuery: async () => ({ state: 'granted' }), getUserMedia: media }).browser,
    );
    expect(await granted.check('camera')).toBe('granted');
    const unknown = createWebPermissions(
      browserWith({
        // Some browsers reject the name "camera" in a query. That says nothing about the
        // permission, so the rejection must end as "prompt".
        cameraQuery: () => Promise.reject(new TypeError('camera is not a valid permission name')),
        getUserMedia: media,
      }).browser,
    );
    expect(await unknown.check('camera')).toBe('prompt');
    // Without mediaDevices the answer is "denied" before any query is tried, as asking could never
    // succeed.
    expect(await createWebPermissions(browserWith({}).browser).check('camera')).toBe('denied');
  });

  it('asks for the camera by opening it once and releasing it at once', async () => {
    const stop = vi.fn();
    const permissions = createWebPermissions(
      browserWith({ getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) }).browser,
    );
    // The probe's stream has two tracks and both must be stopped, or the camera would stay in use
    // after the question is answered.
    expect(await permissions.request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(2);
    const refused = createWebPermissions(
      browserWith({ getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }).browser,
    );
    expect(await refused.request('camera')).toBe('denied');
  });

  it('has no contacts to offer in a browser', async () => {
    // Notifications are granted here, so "denied" for contacts cannot come from the notification
    // state.
    const permissions = createWebPermissions(browserWith({ notification: 'granted' }).browser);
    expect(await permissions.check('contacts')).toBe('denied');
    expect(await permissions.request('contacts')).toBe('denied');
  });
});
