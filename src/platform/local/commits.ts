import type { ClientCache } from './ClientCache';
import type { DocumentStore } from './DocumentStore';
import type { LocalAuth, StoredAccount } from './LocalAuth';
import type { LocalObjectStore, StoredObject } from './LocalObjectStore';
import { type ChangeEntry, type ChangeSet, changeEntry, type LocalPersistence } from './persistence';
import { type JsonMap, type StoredMap, toJsonMap } from './values';

interface Sources {
  readonly store: DocumentStore;
  readonly cache: ClientCache;
  readonly auth: LocalAuth;
  readonly objects: LocalObjectStore;
  /** A document was put back as stored, or arrived from another tab: what follows from it (claims). */
  readonly restored: (path: string) => void;
}

/** What a commit stored that the other tabs need to hear. */
export interface Committed {
  /** Its documents and accounts, numbered; null when it held none. */
  readonly entry: ChangeEntry | null;
  /** The objects it stored (each key is written once). */
  readonly objects: readonly (readonly [string, StoredObject])[];
}

/** The changes were not stored: they are undone in memory, and the caller is told so. */
export class NotStored extends Error {
  constructor(readonly reason: unknown) {
    super('The changes could not be saved.');
  }
}

/**
 * Writes what changed, and only that, to the persistence: one transaction per commit. The writer
 * (crossTab.ts) decides when a commit runs: never while a unit of writes is still running, and
 * no unit starts while a commit is under way, so a unit never builds on changes that may yet fail.
 *
 * A commit that fails stores nothing; the documents and accounts it held are put back in memory as
 * stored, and everyone waiting for them is told (NotStored). What is this client's own (cache
 * entries, the session, objects, indexes) goes again with the next commit.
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
  /** Client writes kept while offline: the record to store, or null once sent. */
  private readonly offline = new Map<string, unknown>();
  private readonly offlineStored = new Set<string>();
  /** Each changed document as stored, kept from its first change after the last commit. */
  private images = new Map<string, StoredMap | null>();
  private lastAccounts = new Map<string, string>();
  private storedAccounts = new Map<string, StoredAccount>();
  private lastSession: string | undefined;
  /** Every change counts up; a waiter waits until the commits have caught up with its count. */
  private changes = 0;
  private committed = 0;
  private quiet = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiters: { upTo: number; resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(
    private readonly persistence: LocalPersistence,
    private readonly sources: Sources,
    /** Asks the writer for a commit. */
    private readonly request: () => void,
  ) {}

  /** From now on changes are committed; what is in memory now counts as stored. */
  start(): void {
    this.enabled = true;
    const { accounts, session } = this.sources.auth.exportState();
    this.lastAccounts = new Map(accounts.map((a) => [a.uid, JSON.stringify(a)]));
    this.storedAccounts = new Map(accounts.map((a) => [a.uid, a]));
    this.lastSession = JSON.stringify(session);
  }

  /** Runs a change that is stored already (from another tab, or putting one back): not committed again. */
  quietly<T>(apply: () => T): T {
    this.quiet++;
    try {
      return apply();
    } finally {
      this.quiet--;
    }
  }

  /** Accounts another tab stored: they count as stored here too. */
  accountsStored(accounts: ReadonlyMap<string, StoredAccount | null>): void {
    for (const [uid, account] of accounts) {
      if (account) {
        this.storedAccounts.set(uid, account);
        this.lastAccounts.set(uid, JSON.stringify(account));
      } else {
        this.storedAccounts.delete(uid);
        this.lastAccounts.delete(uid);
      }
    }
  }

  /**
   * Another tab stored this document. A change of it here that waits for its commit goes after
   * that one, so it stays; the other's value is what a failed commit would put back. True: kept.
   */
  keepsOwnChange(path: string, stored: StoredMap | null): boolean {
    if (!this.documents.has(path)) return false;
    this.images.set(path, stored);
    return true;
  }

  /** Everything in memory replaces what is stored (a reset, or a first seed). */
  replaceAll(): void {
    if (!this.enabled) return;
    this.clear = true;
    this.mark();
  }

  /** A document is about to change: keep it as stored, to put it back should the commit fail. */
  beforeDocument(path: string): void {
    if (!this.enabled || this.quiet > 0 || this.images.has(path)) return;
    this.images.set(path, this.sources.store.peek(path));
  }

  document(path: string | null): void {
    if (!this.enabled || this.quiet > 0) return;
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
    if (!this.enabled || this.quiet > 0) return;
    this.authChanged = true;
    this.mark();
  }

  indexes(): void {
    if (!this.enabled) return;
    this.indexesChanged = true;
    this.mark();
  }

  /** The offline writes a start found stored. */
  offlineFound(ids: Iterable<string>): void {
    for (const id of ids) this.offlineStored.add(id);
  }

  /** A client write made offline, kept (on the device) until it is sent. */
  keepOffline(id: string, record: unknown): void {
    this.offline.set(id, record);
    this.mark();
  }

  /** An offline write was sent (or refused): no longer kept. Goes with the commit of its turn. */
  sentOffline(id: string): void {
    this.offline.set(id, null);
    this.mark();
  }

  /** Whether this client knows the write as kept and not sent; undefined: only the store knows. */
  keptOffline(id: string): boolean | undefined {
    const change = this.offline.get(id);
    if (change !== undefined) return change !== null;
    return this.offlineStored.has(id) ? undefined : false;
  }

  /** Whether something changed that no commit has tried to store yet. */
  pending(): boolean {
    return this.committed < this.changes;
  }

  /**
   * Resolves once everything changed so far is stored; rejects with NotStored when its commit
   * failed and the changes were undone.
   */
  flush(): Promise<void> {
    const upTo = this.changes;
    if (this.committed >= upTo) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ upTo, resolve, reject }));
    this.request();
    return done;
  }

  /**
   * Commits everything changed so far, numbered `sequence` when it holds documents or accounts.
   * Returns what the other tabs need to hear; throws NotStored when the commit failed, after
   * undoing its documents and accounts in memory.
   */
  async commit(sequence: number | null): Promise<Committed> {
    if (!this.pending()) return { entry: null, objects: [] };
    const upTo = this.changes;
    const images = this.images;
    this.images = new Map();
    const taken = this.take();
    const shared = taken.clear || taken.documents.size > 0 || taken.accounts.size > 0;
    const changes: ChangeSet = shared && sequence !== null ? { ...taken, sequence } : taken;
    try {
      await this.persistence.commit(changes);
    } catch (error) {
      console.warn('Local backend: could not save its changes.', error);
      this.undo(changes, images);
      this.settle(upTo, error);
      throw new NotStored(error);
    }
    for (const [uid, account] of changes.accounts) {
      if (account) this.storedAccounts.set(uid, account);
      else this.storedAccounts.delete(uid);
    }
    if (changes.clear) this.offlineStored.clear();
    for (const [id, record] of changes.offline ?? []) {
      if (record === null) this.offlineStored.delete(id);
      else this.offlineStored.add(id);
    }
    this.settle(upTo, null);
    const objects: [string, StoredObject][] = [];
    for (const [key, object] of changes.objects) if (object) objects.push([key, object]);
    return {
      entry: changes.sequence === undefined ? null : changeEntry(changes, changes.sequence),
      objects,
    };
  }

  private settle(upTo: number, error: unknown): void {
    this.committed = upTo;
    const ready = this.waiters.filter((w) => w.upTo <= upTo);
    this.waiters = this.waiters.filter((w) => w.upTo > upTo);
    for (const waiter of ready) {
      if (error === null) waiter.resolve();
      else waiter.reject(new NotStored(error));
    }
  }

  private mark(): void {
    this.changes++;
    // Changes nobody waits for (cache entries, sign-in) go out with the next burst.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      if (this.pending()) this.request();
    }, 0);
  }

  /** After a failed commit: memory back to what is stored; this client's own changes go again. */
  private undo(changes: ChangeSet, images: ReadonlyMap<string, StoredMap | null>): void {
    const { store, cache, auth } = this.sources;
    // A reset cannot be taken back: it goes again, whole, with the next commit.
    const retried = changes.clear ? changes : { ...changes, documents: new Map(), accounts: new Map() };
    this.putBack(retried);
    if (changes.clear) return;
    this.quietly(() => {
      for (const [path, stored] of images) {
        const now = store.peek(path);
        // The client's own cache holds what it wrote (the same map): it goes back too.
        if (cache.peek(path) === now) cache.put(path, stored);
        if (stored) store.putOwned(path, stored);
        else store.remove(path);
        this.sources.restored(path);
      }
      const accounts = new Map<string, StoredAccount | null>();
      for (const uid of changes.accounts.keys()) accounts.set(uid, this.storedAccounts.get(uid) ?? null);
      auth.applyStoredAccounts(accounts);
      this.accountsStored(accounts);
    });
  }

  private putBack(changes: ChangeSet): void {
    this.clear ||= changes.clear;
    this.clearCache ||= changes.clearCache;
    this.indexesChanged ||= changes.indexes !== undefined;
    this.authChanged ||= changes.accounts.size > 0 || changes.session !== undefined;
    if (changes.session !== undefined) this.lastSession = undefined;
    for (const uid of changes.accounts.keys()) this.lastAccounts.delete(uid);
    for (const path of changes.documents.keys()) this.documents.add(path);
    for (const path of changes.cache.keys()) this.cacheEntries.add(path);
    for (const key of changes.objects.keys()) this.objectKeys.add(key);
    // A kept write goes again; a send that failed leaves its record kept, to be sent again.
    for (const [id, record] of changes.offline ?? [])
      if (record !== null && !this.offline.has(id)) this.offline.set(id, record);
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
      ...(this.offline.size > 0 ? { offline: new Map(this.offline) } : {}),
    };
    this.offline.clear();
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
