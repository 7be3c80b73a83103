import type { PlatformSettings } from '../../platform';

/** What the build tells the platform. */
export const platformSettings: PlatformSettings = {
  env: import.meta.env,
  baseUrl: import.meta.env.BASE_URL,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};
