/*
 * Builds a real SessionController over an in-memory backend, so tests can drive it and watch its
 * effects. A test may wrap the auth or database port and preload secure values before the
 * controller is constructed, then act through the returned backend, fire the resume listeners and
 * inspect the mocks. A gate can hold an operation open until the test releases it, and settling
 * lets queued work run before assertions.
 */
import { vi } from 'vitest';
import type { AuthPort } from '../../platform/auth';
import type { Unsubscribe } from '../../platform/common';
import type { DatabasePort } from '../../platform/database';
import type { LocalFixture } from '../../platform/local/control';
import { createTestBackend, MemorySecureStore } from '../../platform/local/testSupport';
import { SessionController } from './SessionController';

export { MemorySecureStore };

/** A promise released by hand, to hold an operation at a chosen point. */
export function gate(): { readonly promise: Promise<void>; open(): void; reached: boolean } {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when the gate is returned.
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open: () => open(), reached: false };
}

export interface SessionSetup {
  readonly auth?: (real: AuthPort) => AuthPort;
  readonly database?: (real: DatabasePort) => DatabasePort;
  readonly secure?: Record<string, string>;
}

/** A session on an in-memory backend seeded with the fixture, with its doubles at hand. */
export async function sessionOnBackend(fixture: LocalFixture, setup: SessionSetup = {}) {
  const local = await createTestBackend(fixture);
  const secureStore = new MemorySecureStore();
  // Filled before the controller is built, so the values are there from its first read.
  for (const [key, value] of Object.entries(setup.secure ?? {})) secureStore.values.set(key, value);
  const resumeListeners = new Set<() => void>();
  const host = {
    onResume(listener: () => void): Unsubscribe {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
  };
  const clearSessionServices = vi.fn();
  const reportNonFatal = vi.fn();
  const session = new SessionController({
    auth: setup.auth ? setup.auth(local.auth) : local.auth,
    database: setup.database ? setup.database(local.database) : local.database,
    callables: local.callables,
    messaging: local.messaging,
    secureStore,
    clock: local.clock,
    host,
    reportNonFatal,
    clearSessionServices,
  });
  const resume = () => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while running does not
    // alter this round.
    for (const listener of [...resumeListeners]) listener();
  };
  const tokenIds = (uid: string) => Object.keys(local.control.documents(`users/${uid}/fcmTokens`));
  return { local, session, secureStore, clearSessionServices, reportNonFatal, resume, tokenIds };
}

/** Lets pending promise callbacks and zero-delay work run (real timers only). */
export async function settle(rounds = 20): Promise<void> {
  // Promise callbacks drain between rounds; the further rounds serve work that schedules another
  // timer or immediate.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
