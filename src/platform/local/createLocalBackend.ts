import type { BackendPort } from '../backend';
import type { CrashRecord } from '../crashReporter';
import type { Clock, IdGenerator } from '../device';
import { ClientCache } from './ClientCache';
import { Committer } from './commits';
import { Faults, Network, Readiness } from './conditions';
import type { LocalBackendControl, LocalFixture } from './control';
import { LocalLock, profileLock, Writer, type WriterLock } from './crossTab';
import { DocumentStore } from './DocumentStore';
import { DATABASE_NAME, FIRST_COLLECTIONS } from './firstReads';
import { decodeFixtureTimestamps, type Seed, seedFromFixture } from './fixtures';
import { IndexedDbPersistence } from './indexedDbPersistence';
import { LocalAuth, type StoredAccount } from './LocalAuth';
import { type CallableHandler, type CallableRegistration, LocalCallables } from './LocalCallables';
import { LocalDatabase } from './LocalDatabase';
import { LocalMessaging } from './LocalMessaging';
import { LocalObjectStore, LocalStorage, type StoredObject } from './LocalObjectStore';
import { MemoryPersistence } from './memoryPersistence';
import { OfflineWrites } from './offlineWrites';
import { orderedReader } from './orderedReads';
import { DEFAULT_PASSWORD_ITERATIONS, readPasswordHash } from './passwords';
import type { LocalPersistence, StoredCollection } from './persistence';
import { AccessRules, readCallerProfile } from './rules';
import { CallStore, ServerStore } from './ServerStore';
import {
  readAccount,
  readCacheRecord,
  readDocumentRecord,
  readIndexSpecs,
  readObject,
  readSession,
} from './storedRecords';
import { isPlainObject, type JsonMap, type StoredMap, toJsonMap } from './values';

export interface LocalBackendOptions {
  /** Memory for tests, IndexedDB in the browser; or a persistence of the caller's own. */
  readonly persistence: 'memory' | 'indexeddb' | LocalPersistence;
  /** The IndexedDB database's name (default "qorvi-local-backend"). */
  readonly indexedDbName?: string;
  /** The demo accounts' passwords, from the composition root's settings. */
  readonly ownerPassword?: string;
  readonly technicianPassword?: string;
  /** What a build gives instead: each password hashed when it was built, as JSON text. */
  readonly ownerPasswordHash?: string;
  readonly technicianPasswordHash?: string;
  /** PBKDF2 rounds for new password hashes; tests pass a small number. */
  readonly passwordIterations?: number;
  readonly crashReports?: () => readonly CrashRecord[];
  readonly clock?: Clock;
  readonly ids?: IdGenerator;
  /**
   * How the tabs sharing the store take turns (the lock) and hear each other's commits (a
   * BroadcastChannel's name, or null). Default: for IndexedDB, the browser profile's lock and a
   * channel named after the database; otherwise the store serves this backend alone.
   */
  readonly tabs?: { readonly lock: WriterLock; readonly channel: string | null };
}

export interface LocalBackend {
  readonly backend: BackendPort;
  readonly auth: LocalAuth;
  readonly database: LocalDatabase;
  readonly callables: LocalCallables;
  readonly storage: LocalStorage;
  readonly messaging: LocalMessaging;
  readonly objects: LocalObjectStore;
  readonly control: LocalBackendControl;
  readonly registerCallable: (name: string, handler: CallableHandler, options?: CallableRegistration) => void;
  /** Resolves when every change so far is saved; rejects when its commit failed (and was undone). */
  readonly flush: () => Promise<void>;
  /** Resolves when every stored collection and object is loaded. */
  readonly loaded: () => Promise<void>;
}

// The other collections start loading this long after ready, in pages of this many records.
const BACKGROUND_START_MS = 1500;
const BACKGROUND_PAGE = 100;

function decodeCollection(stored: StoredCollection): {
  documents: [string, StoredMap][];
  cache: [string, StoredMap | null][];
} {
  const documents: [string, StoredMap][] = [];
  for (const [path, value] of stored.documents) {
    const data = readDocumentRecord(path, value);
    if (data) documents.push([path, data]);
  }
  const cache: [string, StoredMap | null][] = [];
  for (const [path, value] of stored.cache) {
    const data = readCacheRecord(path, value);
    if (data !== undefined) cache.push([path, data]);
  }
  return { documents, cache };
}

function choosePersistence(options: LocalBackendOptions): LocalPersistence {
  if (options.persistence === 'memory') return new MemoryPersistence();
  if (options.persistence === 'indexeddb') return new IndexedDbPersistence(options.indexedDbName);
  return options.persistence;
}

/** The embedded stand-in backend: every port the app needs, and the control surface for tests. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const clock: Clock = options.clock ?? { now: () => Date.now() };
  const ids: IdGenerator = options.ids ?? { uuidV4: () => crypto.randomUUID() };
  const persistence = choosePersistence(options);
  const ready = new Readiness();
  const network = new Network();
  const faults = new Faults();
  const store = new DocumentStore();
  const cache = new ClientCache((path) => commits.cacheEntry(path));
  const rules = new AccessRules(store);
  // Like the real backend's trigger: an account's claims follow its profile document, and tokens
  // carry them from the next sign-in or forced refresh.
  const followClaims = (path: string) => {
    const [collection, uid, ...rest] = path.split('/');
    if (collection !== 'users' || uid === undefined || rest.length > 0 || !auth.hasAccount(uid)) return;
    const profile = readCallerProfile(uid, store.peek(path));
    if (profile)
      auth.setClaims(uid, { shopId: profile.shopId, role: profile.role, isActive: profile.isActive });
  };
  const server = new ServerStore(store, clock, followClaims);

  const auth = new LocalAuth({
    ready,
    network,
    clock,
    ids,
    passwordIterations: options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS,
    onChange: () => commits.auth(),
    stored: (): Promise<void> => commits.flush(),
  });
  const objects = new LocalObjectStore({ network, clock, onChange: (key) => commits.object(key) });
  const commits = new Committer(persistence, { store, cache, auth, objects, restored: followClaims }, () =>
    writer.request(),
  );
  const databaseName = options.indexedDbName ?? DATABASE_NAME;
  const tabs =
    options.tabs ??
    (options.persistence === 'indexeddb'
      ? { lock: profileLock(databaseName), channel: databaseName }
      : { lock: new LocalLock(), channel: null });
  // Every change of the store goes through here: callables, client writes and control writes.
  const writer = new Writer({
    lock: tabs.lock,
    channel: tabs.channel,
    persistence,
    committer: commits,
    store,
    auth,
    objects,
    restored: followClaims,
  });
  const offlineWrites = new OfflineWrites(commits, persistence, clock, ids);
  store.onBeforeWrite((path) => commits.beforeDocument(path));
  store.onChange((path) => commits.document(path));
  store.onIndexChange(() => commits.indexes());

  // ---- loading: the first collections before ready, the rest in the background or on first use
  const loads = new Map<string, Promise<void>>();
  // Collections someone waits for: their pages follow each other at once, not when the page is idle.
  const wanted = new Set<string>();
  // The next idle moment of the browser (at most `timeout` ms away), or the next turn outside one.
  const idleWithin = (timeout: number) =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback !== 'function') setTimeout(resolve, 0);
      else requestIdleCallback(() => resolve(), { timeout });
    });
  const idle = () => idleWithin(1000);
  const betweenPages = (name: string): Promise<void> =>
    wanted.has(name) ? new Promise((resolve) => setTimeout(resolve, 0)) : idleWithin(250);
  const loadCollection = (name: string, background = false): Promise<void> => {
    if (store.isLoaded(name)) return Promise.resolve();
    if (!background) wanted.add(name);
    let loading = loads.get(name);
    if (!loading) {
      const generation = store.generation;
      const cacheGeneration = cache.generation;
      loading = persistence
        .loadCollection(
          name,
          async (page, more) => {
            const { documents, cache: cached } = decodeCollection(page);
            store.loadedPage(name, documents, generation);
            cache.loaded(cached, cacheGeneration);
            // A turn between pages keeps the page responsive while a big collection loads; in the
            // background, the pages wait until the browser is idle, so the first screens go first.
            if (more) await betweenPages(name);
          },
          // Smaller pages in the background: each is a short task however busy the page is.
          background ? BACKGROUND_PAGE : undefined,
        )
        .catch((error: unknown) => console.warn(`Local backend: could not load ${name}.`, error))
        .then(() => {
          store.loadedAll(name, generation);
          void store.sortLoaded(name, idle);
        })
        .finally(() => {
          loads.delete(name);
          wanted.delete(name);
        });
      loads.set(name, loading);
    }
    return loading;
  };
  const answerable = orderedReader({
    store,
    persistence,
    loadCollection,
    decode: (page) => decodeCollection({ documents: page, cache: [] }).documents,
  });

  // A single document of a collection still loading is read by key rather than waiting for all of it.
  const documentReady = async (path: string): Promise<void> => {
    const name = path.split('/', 1)[0] as string;
    if (store.knows(path)) return;
    const loadDocument = persistence.loadDocument?.bind(persistence);
    if (loadDocument !== undefined) {
      const generation = store.generation;
      try {
        const record = await loadDocument(path);
        const read =
          record === undefined ? [] : decodeCollection({ documents: [[path, record]], cache: [] }).documents;
        store.loadedDocument(path, read[0]?.[1] ?? null, generation);
      } catch (error) {
        console.warn(`Local backend: could not read ${path}.`, error);
      }
    }
    if (!store.knows(path)) await loadCollection(name);
  };

  const loadObjects = (): void => {
    const generation = objects.generation;
    objects.whenLoaded = persistence.loadObjects().then(
      (stored) => {
        const read: [string, StoredObject][] = [];
        for (const [key, value] of stored) {
          const object = readObject(value);
          if (object) read.push([key, object]);
        }
        objects.loaded(read, generation);
      },
      (error: unknown) => console.warn('Local backend: could not load the stored objects.', error),
    );
  };
  const allLoaded = async (): Promise<void> => {
    await Promise.all(store.pending().map((name) => loadCollection(name)));
    await objects.whenLoaded;
  };

  const database = new LocalDatabase({
    ready,
    store,
    rules,
    auth,
    network,
    faults,
    clock,
    cache,
    collection: loadCollection,
    document: documentReady,
    writer,
    offline: offlineWrites,
    answerable,
  });
  const callables = new LocalCallables({
    ready,
    auth,
    network,
    faults,
    callStore: () => new CallStore(store, clock, followClaims),
    rules,
    clock,
    ids,
    // A callable waits only for the collections it touches, and answers once its writes are committed.
    load: loadCollection,
    write: (work) => writer.run(work),
  });
  const storage = new LocalStorage(objects, {
    ready,
    network,
    auth,
    staff: (uid) => rules.staff(uid),
  });
  const messaging = new LocalMessaging(ids);

  async function loadSeed(seed: Seed): Promise<void> {
    auth.importState([], null);
    for (const account of seed.accounts) await auth.addAccount(account);
    store.replaceAll(seed.documents);
    cache.clear();
    objects.replaceAll([]);
    objects.whenLoaded = Promise.resolve();
    callables.clearLog();
    callables.setAttestationRefused(false);
    faults.clear();
    network.setOffline(false);
  }

  // Needed only on a first start (or a reset), so its data is not loaded on every start.
  const demoSeed = async () =>
    (await import('./demoShop')).demoShopSeed(clock.now(), {
      ownerPassword: options.ownerPassword,
      technicianPassword: options.technicianPassword,
      ownerPasswordHash: readPasswordHash(options.ownerPasswordHash) ?? undefined,
      technicianPasswordHash: readPasswordHash(options.technicianPasswordHash) ?? undefined,
    });

  let initializing: Promise<void> | null = null;
  const initialize = (): Promise<void> => {
    initializing ??= (async () => {
      const start = await persistence.start();
      if (start.unreadable) console.warn('Local backend: the saved state is unreadable; starting afresh.');
      if (start.collections.length === 0 && start.accounts.length === 0) {
        await loadSeed(await demoSeed());
        commits.start();
        void writer.start();
        commits.replaceAll();
        ready.markReady();
        return;
      }
      const accounts = start.accounts.map(readAccount).filter((a): a is StoredAccount => a !== null);
      // Before any cache entry arrives: a change of user empties the client cache.
      auth.importState(accounts, readSession(start.session));
      store.expect(start.collections);
      // The indexes the last run's queries made fill as the documents arrive, page by page.
      store.declareIndexes(readIndexSpecs(start.indexes));
      // However small the store, the rest waits: on a slow phone every collection read before the
      // first screen delays it, and each query waits for its own collection anyway.
      await Promise.all(FIRST_COLLECTIONS.map((name) => loadCollection(name)));
      commits.start();
      // Commits of other tabs made meanwhile come in before the first unit runs.
      void writer.start();
      loadObjects();
      ready.markReady();
      // Writes an earlier page made offline and could not send: in order, once online.
      void (async () => {
        for (const { id, record } of await offlineWrites.stored()) {
          if (record === null) offlineWrites.sent(id);
          else
            await database
              .sendKept(id, record)
              .catch((error: unknown) =>
                console.warn('Local backend: a kept offline write was refused.', error),
              );
        }
      })().catch((error: unknown) =>
        console.warn('Local backend: could not read the kept offline writes.', error),
      );
      // The rest one at a time, so a query's own collection can go first, and only once the first
      // screen has had its time: an idle moment comes between its steps, and a page read then would
      // hold up its drawing.
      void (async () => {
        await new Promise((resolve) => setTimeout(resolve, BACKGROUND_START_MS));
        for (const name of store.pending()) {
          // Not before the browser is idle: the first screen goes first.
          await betweenPages(name);
          await loadCollection(name, true);
        }
      })();
    })();
    return initializing;
  };

  const control: LocalBackendControl = {
    async reset(fixture?: LocalFixture) {
      await initialize();
      const seed = fixture ? seedFromFixture(fixture) : await demoSeed();
      await writer.run(async () => {
        await loadSeed(seed);
        commits.replaceAll();
      });
    },
    setOffline: (offline) => network.setOffline(offline),
    failNext: (name, code, message) => faults.failNext(name, code, message),
    delay: (name, ms) => faults.delay(name, ms),
    setAttestationRefused: (refused) => callables.setAttestationRefused(refused),
    calls: () => callables.calls(),
    documents: (collection) => {
      if (!store.isLoaded(collection))
        throw new Error(`The collection ${collection} is still loading: await whenLoaded() first.`);
      const out: Record<string, JsonMap> = {};
      for (const doc of store.list(collection)) out[doc.id] = toJsonMap(doc.data);
      return out;
    },
    whenLoaded: async () => {
      await initialize();
      await allLoaded();
    },
    whenStored: () => commits.flush(),
    crashReports: () => options.crashReports?.() ?? [],
    setClaims: (uid, claims) => auth.setClaims(uid, claims),
    setAccountDisabled: (uid, disabled) => auth.setDisabled(uid, disabled),
    setDocument: (path, data) => {
      const decoded = decodeFixtureTimestamps(data);
      if (!isPlainObject(decoded)) throw new RangeError('Document data must be a map');
      server.set(path, decoded);
      return commits.flush();
    },
    deleteDocument: (path) => {
      server.delete(path);
      return commits.flush();
    },
  };

  return {
    backend: { kind: 'local', initialize } satisfies BackendPort,
    auth,
    database,
    callables,
    storage,
    messaging,
    objects,
    control,
    registerCallable: (name, handler, registration) => callables.register(name, handler, registration),
    flush: () => commits.flush(),
    loaded: async () => {
      await initialize();
      await allLoaded();
    },
  };
}
