import type { CallablesPort, CallOptions } from '../callables';
import type { DataMap } from '../common';
import type { Clock, IdGenerator } from '../device';
import { CallableError } from '../errors';
import { NotStored } from './commits';
import type { Faults, Network, Readiness } from './conditions';
import type { LoggedCall } from './control';
import type { LocalAuth } from './LocalAuth';
import type { AccessRules, CallerProfile } from './rules';
import type { CallStore, ServerStore } from './ServerStore';
import { isPlainObject, isPrototypeKey } from './values';

/** What a callable's handler gets besides its payload. */
export interface CallableContext {
  /** The signed-in caller, or null for a callable that runs before sign-in. */
  readonly uid: string | null;
  /** The caller's profile users/{uid} (snake_case keys read too), or null. */
  readonly profile: CallerProfile | null;
  /** The store, server side: rules do not apply. */
  readonly store: ServerStore;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  /** Fails the call with this code, message and details, as the server would. */
  fail(code: string, message?: string, details?: unknown): never;
  /** Fails with "invalid-argument". */
  invalidArgument(message: string, details?: unknown): never;
  /** The caller's active profile with a shop; the shop always comes from here, never from the payload. */
  requireStaff(): CallerProfile;
  /** As requireStaff, and the caller must be an owner. */
  requireOwner(): CallerProfile;
  /** The sign-in accounts, server side (staff management). */
  readonly accounts: StaffAccounts;
}

/** What a callable may do to the sign-in accounts. */
export type StaffAccounts = Pick<
  LocalAuth,
  'addAccount' | 'hasAccount' | 'hasEmail' | 'setDisabled' | 'setPassword'
>;

export type CallableHandler = (data: DataMap, context: CallableContext) => unknown;

export interface CallableRegistration {
  /** Runs for callers who are not signed in (the staff list on the sign-in screen). */
  readonly allowUnauthenticated?: boolean;
}

interface CallablesDeps {
  readonly ready: Readiness;
  readonly auth: LocalAuth;
  readonly network: Network;
  readonly faults: Faults;
  /** A fresh view of the store for one run of a handler. */
  readonly callStore: () => CallStore;
  readonly rules: AccessRules;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  /** Resolves once a top-level collection is loaded. */
  readonly load: (collection: string) => Promise<void>;
  /**
   * Runs a handler as one unit of writes, alone at the store; resolves once its writes are stored,
   * or rejects with NotStored when they could not be (and were undone).
   */
  readonly write: <T>(work: () => Promise<T>) => Promise<T>;
}

/** Data crosses the wire as JSON, both ways. */
function overTheWire(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

/** Deeper payloads are refused: no handler needs them, and a walk over them could overflow the stack. */
export const MAX_PAYLOAD_DEPTH = 32;

/**
 * The payload as the handler will get it: a JSON map, nested no deeper than the limit, with no key
 * that reaches a prototype (JSON text makes "__proto__" an own key, which a handler's copy would
 * turn into a prototype). Walked without recursion, so no depth can overflow here.
 */
function checkedPayload(data: unknown): DataMap {
  let payload: unknown;
  try {
    payload = overTheWire(data);
  } catch {
    throw new CallableError('invalid-argument', 'The payload is not valid JSON data.');
  }
  if (!isPlainObject(payload)) throw new CallableError('invalid-argument', 'The payload must be a map.');
  const pending: [unknown, number][] = [[payload, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_PAYLOAD_DEPTH)
      throw new CallableError('invalid-argument', 'The payload is nested too deeply.');
    for (const [key, item] of Object.entries(value)) {
      if (isPrototypeKey(key))
        throw new CallableError('invalid-argument', `The payload key ${JSON.stringify(key)} is not allowed.`);
      pending.push([item, depth + 1]);
    }
  }
  return payload;
}

export class LocalCallables implements CallablesPort {
  private readonly handlers = new Map<string, { handler: CallableHandler; allowUnauthenticated: boolean }>();
  private log: LoggedCall[] = [];
  private attestationRefused = false;

  constructor(private readonly deps: CallablesDeps) {}

  /** Adds a callable; registering a name again replaces its handler. */
  register(name: string, handler: CallableHandler, options: CallableRegistration = {}): void {
    this.handlers.set(name, { handler, allowUnauthenticated: options.allowUnauthenticated === true });
  }

  async call(name: string, data: DataMap, options: CallOptions): Promise<unknown> {
    await this.deps.ready.promise;
    const payload = checkedPayload(data);
    const uid = this.deps.auth.currentUser()?.uid ?? null;
    this.log.push({ name, data: payload, uid, at: this.deps.clock.now() });
    if (this.deps.network.offline)
      throw new CallableError('unavailable', 'The service is currently unavailable.');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new CallableError('deadline-exceeded', 'deadline-exceeded')),
        options.timeoutMs,
      );
      this.serve(name, payload, uid).then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  calls(): readonly LoggedCall[] {
    return this.log.map((entry) => ({ ...entry, data: structuredClone(entry.data) }));
  }

  clearLog(): void {
    this.log = [];
  }

  /** While set, every call is refused as the backend refuses an app it cannot attest. */
  setAttestationRefused(refused: boolean): void {
    this.attestationRefused = refused;
  }

  private async serve(name: string, payload: DataMap, uid: string | null): Promise<unknown> {
    await this.deps.faults.apply(name, (code, message) => new CallableError(code, message));
    if (this.attestationRefused) {
      throw new CallableError('unauthenticated', 'The app could not be verified.');
    }
    const entry = this.handlers.get(name);
    if (!entry) throw new CallableError('not-found', `No callable named ${name}.`);
    if (uid === null && !entry.allowUnauthenticated) {
      throw new CallableError('unauthenticated', 'The caller is not signed in.');
    }
    for (;;) {
      const store = this.deps.callStore();
      let outcome: { readonly result: unknown } | { readonly missing: string };
      try {
        // The handler's writes are one unit: committed together, and before the answer leaves.
        outcome = await this.deps.write(async () => {
          let result: unknown = null;
          try {
            result = await entry.handler(payload, this.context(uid, store));
          } catch (error) {
            if (store.missing === null) throw error;
          }
          const missing = store.missing;
          if (missing === null) return { result: overTheWire(result) };
          // It touched a collection still loading: undo, and run again once it is in.
          store.rollback();
          return { missing };
        });
      } catch (error) {
        if (error instanceof NotStored)
          throw new CallableError('unavailable', 'The service is currently unavailable.');
        if (error instanceof CallableError) {
          throw new CallableError(error.code, error.message, overTheWire(error.details ?? null));
        }
        // The server hides its own faults from the client.
        throw new CallableError('internal', 'internal');
      }
      if ('result' in outcome) return outcome.result;
      await this.deps.load(outcome.missing);
    }
  }

  private context(uid: string | null, store: ServerStore): CallableContext {
    const profile = uid === null ? null : this.deps.rules.profile(uid);
    const fail = (code: string, message?: string, details?: unknown): never => {
      throw new CallableError(code, message, details);
    };
    const requireStaff = (): CallerProfile => {
      if (!profile?.isActive || profile.shopId === '') {
        return fail('permission-denied', 'This account is not an active member of a shop.');
      }
      return profile;
    };
    return {
      uid,
      profile,
      store,
      clock: this.deps.clock,
      ids: this.deps.ids,
      accounts: this.deps.auth,
      fail,
      invalidArgument: (message, details) => fail('invalid-argument', message, details),
      requireStaff,
      requireOwner: () => {
        const staff = requireStaff();
        return staff.role === 'OWNER' ? staff : fail('permission-denied', 'Only the shop owner can do this.');
      },
    };
  }
}

/** How a group of the embedded backend's callables adds itself. */
export type RegisterCallable = (
  name: string,
  handler: CallableHandler,
  options?: CallableRegistration,
) => void;
