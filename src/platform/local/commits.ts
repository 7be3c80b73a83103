import type { ClientCache } from './ClientCache';
import type { DocumentStore } from './DocumentStore';
import type { LocalAuth, StoredAccount } from './LocalAuth';
import type { LocalObjectStore, StoredObject } from './LocalObjectStore';
import type { ChangeSet, LocalPersistence } from './persistence';
import { type JsonMap, toJsonMap } from './values';

interface Sources {
  readonly store: DocumentStore;
  readonly cache: ClientCache;
  readonly auth: LocalAuth;
  readonly objects: LocalObjectStore;
}

/**
 * Writes what changed, and only that, to the persistence: one transaction per callable (a unit)
 * or per burst of other changes. While a unit is open nothing is committed, so a unit's writes
 * never straddle two transactions.
 */
export class Committer {
  private enabled = false;
  private clear = false;
  private clearCache = false;
  private authChanged = false;
  private indexesChanged = false;
  private readonly documents = new Set<string>();
  private readonly cacheEntries = new Set<string>();
  private readonly objectKeys = new Set<string>();
  private lastAccounts = new Map<string, string>();
  private lastSession: string | undefined;
  /** Every change counts up; a waiter waits until the commits have caught up with its count. */
  private changes = 0;
  private committed = 0;
  private openUnits = 0;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiters: { upTo: number; resolve: () => void }[] = [];

  constructor(
    private readonly persistence: LocalPersistence,
    private readonly sources: Sources,
  ) {}

  /** From now on changes are committed; what is in memory now counts as stored. */
  start(): void {
    this.enabled = true;
    const { accounts, session } = this.sources.auth.exportState();
    this.lastAccounts = new Map(accounts.map((a) => [a.uid, JSON.stringify(a)]));
    this.lastSession = JSON.stringify(session);
  }

  /** Everything in memory replaces what is stored (a reset, or a first seed). */
  replaceAll(): void {
    if (!this.enabled) return;
    this.clear = true;
    this.mark();
  }

  document(path: string | null): void {
    if (!this.enabled) return;
    if (path === null) this.clear = true;
    else this.documents.add(path);
    this.mark();
  }

  cacheEntry(path: string | null): void {
    if (!this.enabled) return;
    if (path === null) {
      this.clearCache = true;
      this.cacheEntries.clear();
    } else this.cacheEntries.add(path);
    this.mark();
  }

  object(key: string | null): void {
    if (!this.enabled) return;
    if (key === null) this.clear = true;
    else this.objectKeys.add(key);
    this.mark();
  }

  auth(): void {
    if (!this.enabled) return;
    this.authChanged = true;
    this.mark();
  }

  indexes(): void {
    if (!this.enabled) return;
    this.indexesChanged = true;
    this.mark();
  }

  /** Opens a unit; its end resolves once everything changed before it is committed. */
  begin(): () => Promise<void> {
    this.openUnits++;
    let ended = false;
    return () => {
      if (!ended) {
        ended = true;
        this.openUnits--;
      }
      return this.flush();
    };
  }

  /**
   * Commits on the next microtask (unless a unit is open), so the writes of one burst share one
   * transaction, and resolves once everything changed so far is stored.
   */
  flush(): Promise<void> {
    const upTo = this.changes;
    if (this.committed >= upTo) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiters.push({ upTo, resolve }));
    this.kick();
    return done;
  }

  private mark(): void {
    this.changes++;
    // Changes nobody waits for (cache entries, sign-in) go out with the next burst.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.kick();
    }, 0);
  }

  private kick(): void {
    this.running ??= this.loop();
  }

  private async loop(): Promise<void> {
    await Promise.resolve();
    while (this.openUnits === 0 && this.committed < this.changes) {
      const upTo = this.changes;
      const changes = this.take();
      try {
        await this.persistence.commit(changes);
      } catch (error) {
        console.warn('Local backend: could not save its changes.', error);
        // Nothing of it was stored: it goes again with the next commit.
        this.putBack(changes);
      }
      this.committed = upTo;
      const ready = this.waiters.filter((w) => w.upTo <= upTo);
      this.waiters = this.waiters.filter((w) => w.upTo > upTo);
      for (const waiter of ready) waiter.resolve();
    }
    this.running = null;
  }

  private putBack(changes: ChangeSet): void {
    this.clear ||= changes.clear;
    this.clearCache ||= changes.clearCache;
    this.indexesChanged ||= changes.indexes !== undefined;
    this.authChanged ||= changes.accounts.size > 0 || changes.session !== undefined;
    if (this.authChanged) this.lastSession = undefined;
    for (const uid of changes.accounts.keys()) this.lastAccounts.delete(uid);
    for (const path of changes.documents.keys()) this.documents.add(path);
    for (const path of changes.cache.keys()) this.cacheEntries.add(path);
    for (const key of changes.objects.keys()) this.objectKeys.add(key);
  }

  private take(): ChangeSet {
    const { store, cache, auth, objects } = this.sources;
    const clear = this.clear;
    const documents = new Map<string, JsonMap | null>();
    const cacheChanges = new Map<string, { data: JsonMap | null } | null>();
    const objectChanges = new Map<string, StoredObject | null>();
    const docPaths = clear ? store.entries().map(([path]) => path) : [...this.documents];
    for (const path of docPaths) {
      const data = store.peek(path);
      documents.set(path, data ? toJsonMap(data, true) : null);
    }
    const cachePaths = clear ? cache.paths() : [...this.cacheEntries];
    for (const path of cachePaths) {
      const entry = cache.peek(path);
      cacheChanges.set(path, entry === undefined ? null : { data: entry ? toJsonMap(entry, true) : null });
    }
    const keys = clear ? objects.entries().map(([key]) => key) : [...this.objectKeys];
    for (const key of keys) objectChanges.set(key, objects.stored(key));

    const accounts = new Map<string, StoredAccount | null>();
    let session: { value: ReturnType<LocalAuth['exportState']>['session'] } | undefined;
    if (this.authChanged || clear) {
      const state = auth.exportState();
      const written = new Map<string, string>();
      for (const account of state.accounts) {
        const text = JSON.stringify(account);
        written.set(account.uid, text);
        if (clear || this.lastAccounts.get(account.uid) !== text) accounts.set(account.uid, account);
      }
      for (const uid of this.lastAccounts.keys()) if (!written.has(uid)) accounts.set(uid, null);
      this.lastAccounts = written;
      const sessionText = JSON.stringify(state.session);
      if (clear || sessionText !== this.lastSession) session = { value: state.session };
      this.lastSession = sessionText;
    }
    const changes: ChangeSet = {
      clear,
      clearCache: this.clearCache,
      documents,
      cache: cacheChanges,
      accounts,
      objects: objectChanges,
      ...(session ? { session } : {}),
      ...(this.indexesChanged || clear ? { indexes: store.indexSpecs() } : {}),
    };
    this.indexesChanged = false;
    this.clear = false;
    this.clearCache = false;
    this.authChanged = false;
    this.documents.clear();
    this.cacheEntries.clear();
    this.objectKeys.clear();
    return changes;
  }
}
