// The embedded backend's making, shared by the composition root and the page's first script: on a
// first visit that script starts it (and with it the demo seed and its commit) while the page is idle
// waiting for the app's entry. Small on purpose, as that script's imports are.
import type { CrashRecord } from './crashReporter';
import type { LocalBackend } from './local';
import { cryptoIds, systemClock } from './web/systemClock';

type EmbeddedCode = typeof import('./local');

let code: Promise<EmbeddedCode> | null = null;

/** The embedded backend's code, asked for once. */
export function embeddedCode(): Promise<EmbeddedCode> {
  code ??= import('./local');
  return code;
}

/** The build's settings the backend is made with (`import.meta.env`'s text values). */
export type EmbeddedBackendEnv = Readonly<Record<string, string | boolean | undefined>>;

const text = (value: string | boolean | undefined) => (typeof value === 'string' ? value : undefined);

export function makeEmbeddedBackend(
  { createLocalBackend }: EmbeddedCode,
  env: EmbeddedBackendEnv,
  crashReports: () => readonly CrashRecord[],
): LocalBackend {
  return createLocalBackend({
    persistence: 'indexeddb',
    ownerPassword: text(env.VITE_DEMO_OWNER_PASSWORD),
    technicianPassword: text(env.VITE_DEMO_TECHNICIAN_PASSWORD),
    // A build carries these instead of the clear text (see vite.config.ts).
    ownerPasswordHash: text(env.VITE_DEMO_OWNER_PASSWORD_HASH),
    technicianPasswordHash: text(env.VITE_DEMO_TECHNICIAN_PASSWORD_HASH),
    crashReports,
    clock: systemClock,
    ids: cryptoIds,
  });
}

let ahead: LocalBackend | null = null;
let taken = false;
let aheadCrashReports: () => readonly CrashRecord[] = () => [];

/**
 * Makes the backend and starts it once the page is idle, unless the app has made its own by then.
 * On a slow connection that is while the entry still arrives; where the entry is in, its evaluation
 * comes first and the app makes the backend as always.
 */
export function startEmbeddedBackendAhead(env: EmbeddedBackendEnv): void {
  const start = () => {
    if (taken) return;
    embeddedCode().then(
      (module) => {
        if (taken) return;
        ahead = makeEmbeddedBackend(module, env, () => aheadCrashReports());
        // Met again, and reported, where start-up awaits the same initialisation.
        ahead.backend.initialize().catch(() => undefined);
      },
      // The app awaits the same code and meets the failure there.
      () => undefined,
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start);
  else setTimeout(start, 0);
}

/** Whether a backend was started ahead and waits to be taken. */
export function embeddedBackendStartedAhead(): boolean {
  return ahead !== null;
}

/**
 * The backend started ahead, now reporting `crashReports`, or null when none was; either way no
 * other is started after.
 */
export function takeEmbeddedBackendAhead(crashReports: () => readonly CrashRecord[]): LocalBackend | null {
  taken = true;
  const backend = ahead;
  ahead = null;
  if (backend !== null) aheadCrashReports = crashReports;
  return backend;
}
