import type { DataMap } from '../common';
import type { CrashRecord } from '../crashReporter';

/** An account of the embedded backend as a fixture gives it. */
export interface FixtureAccount {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly claims?: Readonly<Record<string, unknown>>;
  readonly disabled?: boolean;
}

/**
 * Plain JSON that seeds the embedded backend. Time stamps are ISO texts under
 * {"__timestamp": "2024-05-01T10:00:00.000Z"} so a fixture stays JSON.
 */
export interface LocalFixture {
  readonly accounts?: readonly FixtureAccount[];
  /** Collection path, then document id, then the document's fields. */
  readonly documents?: Readonly<Record<string, Readonly<Record<string, DataMap>>>>;
}

export interface LoggedCall {
  readonly name: string;
  readonly data: DataMap;
  readonly uid: string | null;
  readonly at: number;
}

/** The test control surface of the embedded backend (window.__localBackend in the browser). */
export interface LocalBackendControl {
  /** Empties every store and seeds the fixture; without one, the demo shop. */
  reset(fixture?: LocalFixture): Promise<void>;
  setOffline(offline: boolean): void;
  /** The next call of the named callable, or the next read of the named collection, fails with this code. */
  failNext(name: string, code: string, message?: string): void;
  /** Every later call of the named callable or read of the named collection waits this long (0 clears it). */
  delay(name: string, ms: number): void;
  /** While true, every callable is refused with "unauthenticated", as for an app that fails attestation. */
  setAttestationRefused(refused: boolean): void;
  calls(): readonly LoggedCall[];
  /** The documents of a loaded collection (after a reset, or once whenLoaded resolved). */
  documents(collection: string): Readonly<Record<string, DataMap>>;
  /** Resolves once every stored collection and object is loaded (start-up loads them in the background). */
  whenLoaded(): Promise<void>;
  /** Resolves once every change so far is stored, the client cache's entries too. */
  whenStored(): Promise<void>;
  crashReports(): readonly CrashRecord[];
  /** New custom claims of an account; a token carries them from the next sign-in or forced refresh. */
  setClaims(uid: string, claims: Readonly<Record<string, unknown>>): void;
  setAccountDisabled(uid: string, disabled: boolean): void;
  /**
   * A server-side write (no rules) of a whole document; live listeners hear it at once. Time stamps
   * as in fixtures. Resolves once the write is stored (a reload after it keeps it).
   */
  setDocument(path: string, data: DataMap): Promise<void>;
  /** A server-side delete; resolves once it is stored. */
  deleteDocument(path: string): Promise<void>;
}
