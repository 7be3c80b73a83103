import type { Functions } from 'firebase/functions';
import { CALLABLES_REGION, type CallablesPort } from '../callables';
import type { FirebaseAppHandle } from './firebaseApp';
import { lazyClient } from './firebaseApp';
import { sdkCall } from './firebaseErrors';

type FunctionsModule = typeof import('firebase/functions');

export interface FirebaseCallables extends CallablesPort {
  useEmulator(host: string, port: number): void;
  /** The app's one callable client for asia-south1; every call goes through it. */
  functionsClient(): Promise<Functions>;
}

export function createFirebaseCallables(handle: FirebaseAppHandle): FirebaseCallables {
  const client = lazyClient<{ sdk: FunctionsModule; functions: Functions }>(
    async () => {
      const [sdk, app] = await Promise.all([import('firebase/functions'), handle.app()]);
      return { sdk, functions: sdk.getFunctions(app, CALLABLES_REGION) };
    },
    ({ sdk, functions }, host, port) => sdk.connectFunctionsEmulator(functions, host, port),
  );

  return {
    useEmulator: client.useEmulator,
    functionsClient: async () => (await client.get()).functions,
    call: (name, data, options) =>
      sdkCall('functions', async () => {
        const { sdk, functions } = await client.get();
        const callable = sdk.httpsCallable(functions, name, {
          timeout: options.timeoutMs,
          limitedUseAppCheckTokens: false,
        });
        return (await callable(data)).data;
      }),
  };
}
