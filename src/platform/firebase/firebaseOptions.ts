/** The deployment's Firebase project options; the one place they live. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** The project options from the build's Vite variables; null unless all five are set. */
export function firebaseOptionsFromEnv(env: Env): FirebaseProjectOptions | null {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  const storageBucket = setting(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return null;
  const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket,
    ...(authDomain ? { authDomain } : {}),
  };
}

/** The reCAPTCHA v3 site key App Check proves the web app with; null when not configured. */
export function appCheckSiteKeyFromEnv(env: Env): string | null {
  return setting(env, 'VITE_APP_CHECK_SITE_KEY');
}
