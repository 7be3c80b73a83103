import type { AppCheckPort } from '../appCheck';
import { PlatformError } from '../errors';
import { loadOnce } from '../loadOnce';
import type { FirebaseAppHandle } from './firebaseApp';
import { sdkCall } from './firebaseErrors';

/** App Check with reCAPTCHA v3 on the web; tokens refresh themselves and are never limited-use. */
export function createFirebaseAppCheck(handle: FirebaseAppHandle, siteKey: string | null): AppCheckPort {
  const activate = loadOnce(() =>
    sdkCall('app-check', async () => {
      if (!siteKey)
        throw new PlatformError('app-check', 'missing-site-key', 'No App Check site key is configured');
      const [sdk, app] = await Promise.all([import('firebase/app-check'), handle.app()]);
      sdk.initializeAppCheck(app, {
        provider: new sdk.ReCaptchaV3Provider(siteKey),
        isTokenAutoRefreshEnabled: true,
      });
    }),
  );
  return { activate };
}
