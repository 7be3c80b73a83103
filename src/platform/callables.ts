import type { DataMap } from './common';

export const CALLABLES_REGION = 'asia-south1';

export interface CallOptions {
  /** The caller's time-out; past it the call fails with CallableError "deadline-exceeded". */
  readonly timeoutMs: number;
}

/**
 * The backend's named callables in region asia-south1. Failures are CallableError with a bare
 * code, the server's message and details. Limited-use App Check tokens are never asked for.
 */
export interface CallablesPort {
  call(name: string, data: DataMap, options: CallOptions): Promise<unknown>;
  /** Points the client at the Functions emulator origin ("http://host:5001"). */
  useEmulator?(host: string, port: number): void;
  /** Fetches ahead the code that answers calls, where it is loaded on demand (the embedded backend). */
  preload?(): Promise<void>;
}
