import type { AuthPort, AuthUser, IdTokenResult } from '../auth';
import type { Unsubscribe } from '../common';
import type { Clock, IdGenerator } from '../device';
import { AuthError } from '../errors';
import type { Network, Readiness } from './conditions';
import { hashPassword, type PasswordHash, verifyPassword } from './passwords';
import { isPlainObject } from './values';

export interface StoredAccount {
  readonly uid: string;
  /** Lower case. */
  readonly email: string;
  /** null: the account has no usable password. */
  readonly password: PasswordHash | null;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly disabled: boolean;
}

export interface StoredSession {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
  /** The claims as they were when this token was issued. */
  readonly claims: Readonly<Record<string, unknown>>;
  readonly issuedAtMs: number;
  readonly expiresAtMs: number;
}

export interface NewAccount {
  readonly uid: string;
  readonly email: string;
  /** Clear text, hashed here and then forgotten; null gives an account nobody can sign in to. */
  readonly password: string | null;
  /** Already hashed (a build's demo password): stored as it is, in place of `password`. */
  readonly passwordHash?: PasswordHash;
  readonly claims?: Readonly<Record<string, unknown>>;
  readonly disabled?: boolean;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const FAILURE_WINDOW_MS = 60_000;
const MAX_FAILURES = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Claims as they cross the wire: plain JSON. */
export function jsonClaims(claims: unknown): Record<string, unknown> {
  const copy: unknown = JSON.parse(JSON.stringify(claims ?? {}));
  if (!isPlainObject(copy)) throw new RangeError('Claims must be a map');
  return copy;
}

interface AuthDeps {
  readonly ready: Readiness;
  readonly network: Network;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  readonly passwordIterations: number;
  /** Something to persist changed. */
  readonly onChange: () => void;
  /**
   * Resolves once what changed so far is stored. Sign-in and sign-out wait for it, as a real client
   * keeps its session before it answers: a page closed or reloaded at once keeps who is signed in.
   */
  readonly stored?: () => Promise<void>;
}

/** Accounts and the signed-in session of this client. */
export class LocalAuth implements AuthPort {
  private readonly accounts = new Map<string, StoredAccount>();
  private session: StoredSession | null = null;
  private readonly failures = new Map<string, number[]>();
  /** E-mails of accounts being added (their password still hashing), with the uid. */
  private readonly reservedEmails = new Map<string, string>();
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly userListeners = new Set<(user: AuthUser | null) => void>();
  private readonly sessionListeners = new Set<(previousUid: string | null) => void>();
  private unknownAccountHash: Promise<PasswordHash> | null = null;

  constructor(private readonly deps: AuthDeps) {}

  currentUser(): AuthUser | null {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.deps.ready.promise;
    if (!EMAIL.test(email)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
    if (this.deps.network.offline) throw new AuthError('network-request-failed', 'A network error occurred.');
    const key = email.toLowerCase();
    const now = this.deps.clock.now();
    const recent = (this.failures.get(key) ?? []).filter((at) => now - at < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) {
      throw new AuthError('too-many-requests', 'Too many unsuccessful sign-in attempts. Try again later.');
    }
    // The attempt counts before the hashing is awaited, so guesses sent in parallel meet the
    // lockout as guesses one after another do; a right password clears the count.
    recent.push(now);
    this.failures.set(key, recent);
    const account = [...this.accounts.values()].find((a) => a.email === key);
    // An unknown e-mail costs the same hashing as a wrong password, so timing tells nothing either.
    const stored = account?.password ?? (await this.hashForUnknownAccounts());
    const matches = (await verifyPassword(password, stored)) && account?.password != null;
    if (!account || !matches) throw new AuthError('invalid-credential', 'The e-mail or password is wrong.');
    this.failures.delete(key);
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
    this.startSession(account);
    const user = this.currentUser();
    if (!user) throw new AuthError('internal-error');
    await this.sessionStored();
    return user;
  }

  async signOut(): Promise<void> {
    await this.deps.ready.promise;
    this.endSession();
    await this.sessionStored();
  }

  /** A session that could not be stored still holds in this page; the committer warns of it. */
  private async sessionStored(): Promise<void> {
    await this.deps.stored?.().catch(() => undefined);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, listener);
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.userListeners, listener);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    await this.deps.ready.promise;
    let session = this.session;
    if (!session) throw new AuthError('no-current-user', 'No user is signed in.');
    if (forceRefresh || this.deps.clock.now() >= session.expiresAtMs) {
      if (this.deps.network.offline)
        throw new AuthError('network-request-failed', 'A network error occurred.');
      const account = this.accounts.get(session.uid);
      // As the real client does, a refused refresh signs the user out.
      if (!account) {
        this.endSession();
        throw new AuthError('user-token-expired', "The user's credential is no longer valid.");
      }
      if (account.disabled) {
        this.endSession();
        throw new AuthError('user-disabled', 'This account has been disabled.');
      }
      session = this.issueToken(account);
      this.session = session;
      this.deps.onChange();
      this.emit(this.userListeners);
    }
    return {
      token: session.token,
      claims: jsonClaims(session.claims),
      issuedAtMs: session.issuedAtMs,
      expiresAtMs: session.expiresAtMs,
    };
  }

  // ---- server side and control -----------------------------------------------------------

  async addAccount(account: NewAccount): Promise<void> {
    const email = account.email.toLowerCase();
    if (!EMAIL.test(email)) throw new RangeError(`Invalid account e-mail: ${account.email}`);
    if (this.hasEmail(email, account.uid)) throw new RangeError(`Two accounts with the e-mail ${email}`);
    // Taken at once, before the hashing is awaited: a second account asked for meanwhile sees it.
    this.reservedEmails.set(email, account.uid);
    try {
      const password =
        account.passwordHash ??
        (account.password === null
          ? null
          : await hashPassword(account.password, this.deps.passwordIterations));
      this.accounts.set(account.uid, {
        uid: account.uid,
        email,
        password,
        claims: jsonClaims(account.claims ?? {}),
        disabled: account.disabled ?? false,
      });
    } finally {
      this.reservedEmails.delete(email);
    }
    this.deps.onChange();
  }

  /** A new password for the account; sessions already open keep going until their next check. */
  async setPassword(uid: string, password: string): Promise<void> {
    const account = this.requireAccount(uid);
    const hash = await hashPassword(password, this.deps.passwordIterations);
    this.accounts.set(uid, { ...account, password: hash });
    this.deps.onChange();
  }

  /** Whether an account other than `exceptUid` signs in with this e-mail (any case). */
  hasEmail(email: string, exceptUid?: string): boolean {
    const key = email.toLowerCase();
    const reservedBy = this.reservedEmails.get(key);
    if (reservedBy !== undefined && reservedBy !== exceptUid) return true;
    return [...this.accounts.values()].some((a) => a.email === key && a.uid !== exceptUid);
  }

  hasAccount(uid: string): boolean {
    return this.accounts.has(uid);
  }

  /** New claims apply to tokens issued from now on (sign-in or forced refresh). */
  setClaims(uid: string, claims: Readonly<Record<string, unknown>>): void {
    const account = this.requireAccount(uid);
    this.accounts.set(uid, { ...account, claims: jsonClaims(claims) });
    this.deps.onChange();
  }

  setDisabled(uid: string, disabled: boolean): void {
    const account = this.requireAccount(uid);
    this.accounts.set(uid, { ...account, disabled });
    this.deps.onChange();
  }

  /** Internal, synchronous: the database follows identity changes through it. */
  onSessionChange(listener: (previousUid: string | null) => void): Unsubscribe {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  exportState(): { accounts: StoredAccount[]; session: StoredSession | null } {
    return { accounts: [...this.accounts.values()], session: this.session };
  }

  /** Replaces accounts and session (load, reset); a session whose account is gone is dropped. */
  importState(accounts: readonly StoredAccount[], session: StoredSession | null): void {
    const previous = this.session;
    this.accounts.clear();
    for (const account of accounts) this.accounts.set(account.uid, account);
    this.session = session && this.accounts.has(session.uid) ? session : null;
    this.failures.clear();
    if (previous?.uid !== this.session?.uid) {
      this.sessionChanged(previous?.uid ?? null);
      this.emit(this.stateListeners);
      this.emit(this.userListeners);
    }
  }

  /** Accounts as stored elsewhere (by another tab, or before a failed commit); no change notice. */
  applyStoredAccounts(accounts: ReadonlyMap<string, StoredAccount | null>): void {
    for (const [uid, account] of accounts) {
      if (account) this.accounts.set(uid, account);
      else this.accounts.delete(uid);
    }
  }

  private requireAccount(uid: string): StoredAccount {
    const account = this.accounts.get(uid);
    if (!account) throw new RangeError(`No account with uid ${uid}`);
    return account;
  }

  private hashForUnknownAccounts(): Promise<PasswordHash> {
    this.unknownAccountHash ??= hashPassword(this.deps.ids.uuidV4(), this.deps.passwordIterations);
    return this.unknownAccountHash;
  }

  private issueToken(account: StoredAccount): StoredSession {
    const issuedAtMs = this.deps.clock.now();
    return {
      uid: account.uid,
      email: account.email,
      token: `local-id-token.${this.deps.ids.uuidV4()}`,
      claims: account.claims,
      issuedAtMs,
      expiresAtMs: issuedAtMs + TOKEN_LIFETIME_MS,
    };
  }

  private startSession(account: StoredAccount): void {
    const previous = this.session?.uid ?? null;
    this.session = this.issueToken(account);
    this.deps.onChange();
    if (previous !== account.uid) this.sessionChanged(previous);
    this.emit(this.stateListeners);
    this.emit(this.userListeners);
  }

  private endSession(): void {
    const previous = this.session?.uid ?? null;
    if (previous === null) return;
    this.session = null;
    this.deps.onChange();
    this.sessionChanged(previous);
    this.emit(this.stateListeners);
    this.emit(this.userListeners);
  }

  private sessionChanged(previousUid: string | null): void {
    for (const listener of [...this.sessionListeners]) listener(previousUid);
  }

  private emit(listeners: Set<(user: AuthUser | null) => void>): void {
    for (const listener of [...listeners]) listener(this.currentUser());
  }

  private subscribe(
    listeners: Set<(user: AuthUser | null) => void>,
    listener: (user: AuthUser | null) => void,
  ): Unsubscribe {
    let active = true;
    // The current state comes first, once the persisted session is loaded, and never synchronously.
    void this.deps.ready.promise.then(() => {
      if (!active) return;
      listener(this.currentUser());
      listeners.add(listener);
    });
    return () => {
      active = false;
      listeners.delete(listener);
    };
  }
}
