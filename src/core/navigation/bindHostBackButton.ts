import type { Unsubscribe } from '../../platform/common';
import type { HostPort } from '../../platform/device';
import type { AppNavigator } from './AppNavigator';

/** The host's back key goes to the navigator; when nothing handles it, the app closes, as on Android. */
export function bindHostBackButton(
  navigator: AppNavigator,
  host: Pick<HostPort, 'onBackButton' | 'exitApp'>,
): Unsubscribe {
  return host.onBackButton(() => {
    if (!navigator.mounted) return;
    if (!navigator.maybePop()) host.exitApp();
  });
}
