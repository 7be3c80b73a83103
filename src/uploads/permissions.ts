import { withTimeout } from '../core/async/withTimeout';
import type { PermissionKind, PermissionsPort } from '../platform/device';

const STATUS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 15_000;

/** True only when the permission ends up granted; a slow status check answers false without asking. */
export async function requestPermission(
  permissions: PermissionsPort,
  permission: PermissionKind,
): Promise<boolean> {
  try {
    const status = await withTimeout(permissions.check(permission), STATUS_TIMEOUT_MS, 'Permission status');
    if (status === 'granted') return true;
  } catch {
    return false;
  }
  try {
    return (
      (await withTimeout(permissions.request(permission), REQUEST_TIMEOUT_MS, 'Permission request')) ===
      'granted'
    );
  } catch {
    return false;
  }
}

/** Every screen that opens the camera asks this first. */
export function requestCameraPermission(permissions: PermissionsPort): Promise<boolean> {
  return requestPermission(permissions, 'camera');
}
