import type { Auth, IdTokenResult as SdkIdTokenResult, User } from 'firebase/auth';
import type { AuthPort, AuthUser, IdTokenResult } from '../auth';
import { AuthError } from '../errors';
import type { FirebaseAppHandle } from './firebaseApp';
import { lazyClient, subscribeWhenReady } from './firebaseApp';
import { sdkCall, toPlatformError } from './firebaseErrors';

type AuthModule = typeof import('firebase/auth');

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** The SDK's token result with its UTC time texts as milliseconds. */
export function fromSdkIdTokenResult(
  result: Pick<SdkIdTokenResult, 'token' | 'claims' | 'issuedAtTime' | 'expirationTime'>,
): IdTokenResult {
  return {
    token: result.token,
    claims: { ...result.claims },
    issuedAtMs: Date.parse(result.issuedAtTime),
    expiresAtMs: Date.parse(result.expirationTime),
  };
}

export function createFirebaseAuth(handle: FirebaseAppHandle): AuthPort & {
  useEmulator(host: string, port: number): void;
} {
  let ready: { sdk: AuthModule; auth: Auth } | null = null;
  const client = lazyClient(
    async () => {
      const [sdk, app] = await Promise.all([import('firebase/auth'), handle.app()]);
      // E-mail sign-in only: no popup or redirect resolver, which a Capacitor web view cannot host.
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.inMemoryPersistence],
      });
      ready = { sdk, auth };
      return ready;
    },
    ({ sdk, auth }, host, port) => {
      sdk.connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
      auth.settings.appVerificationDisabledForTesting = true;
    },
  );

  const stream = (
    pick: (sdk: AuthModule) => AuthModule['onAuthStateChanged'],
    listener: (user: AuthUser | null) => void,
    onError?: (error: unknown) => void,
  ) =>
    subscribeWhenReady(
      async () => {
        const { sdk, auth } = await client.get();
        return pick(sdk)(
          auth,
          (user) => listener(toAuthUser(user)),
          (error) => onError?.(toPlatformError(error, 'auth')),
        );
      },
      // The SDK could not even be loaded: nobody is signed in on this client.
      () => listener(null),
    );

  return {
    useEmulator: client.useEmulator,

    // Null until the client has been made; the streams make it, and deliver the state first.
    currentUser: () => toAuthUser(ready?.auth.currentUser ?? null),

    signInWithEmailAndPassword: (email, password) =>
      sdkCall('auth', async () => {
        const { sdk, auth } = await client.get();
        const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
        return { uid: credential.user.uid, email: credential.user.email };
      }),

    signOut: () =>
      sdkCall('auth', async () => {
        const { sdk, auth } = await client.get();
        await sdk.signOut(auth);
      }),

    onAuthStateChanged: (listener) => stream((sdk) => sdk.onAuthStateChanged, listener),

    // The web SDK's id-token stream also fires on token refreshes and user changes.
    onUserChanged: (listener, onError) => stream((sdk) => sdk.onIdTokenChanged, listener, onError),

    getIdTokenResult: (forceRefresh = false) =>
      sdkCall('auth', async () => {
        const { auth } = await client.get();
        const user = auth.currentUser;
        if (!user) throw new AuthError('no-current-user', 'No user is signed in');
        return fromSdkIdTokenResult(await user.getIdTokenResult(forceRefresh));
      }),
  };
}
