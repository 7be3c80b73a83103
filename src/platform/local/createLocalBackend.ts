import type { BackendPort } from '../backend';
import type { CrashRecord } from '../crashReporter';
import type { Clock, IdGenerator } from '../device';
import { ClientCache } from './ClientCache';
import { Faults, Network, Readiness } from './conditions';
import type { LocalBackendControl, LocalFixture } from './control';
import { DocumentStore } from './DocumentStore';
import { demoShopSeed } from './demoShop';
import { decodeFixtureTimestamps, type Seed, seedFromFixture } from './fixtures';
import { LocalAuth } from './LocalAuth';
import { type CallableHandler, type CallableRegistration, LocalCallables } from './LocalCallables';
import { LocalDatabase } from './LocalDatabase';
import { LocalMessaging } from './LocalMessaging';
import { LocalObjectStore, LocalStorage } from './LocalObjectStore';
import { DEFAULT_PASSWORD_ITERATIONS } from './passwords';
import {
  IndexedDbPersistence,
  type LoadedState,
  type LocalPersistence,
  MemoryPersistence,
  type PersistedState,
  readPersistedState,
} from './persistence';
import { AccessRules, readCallerProfile } from './rules';
import { ServerStore } from './ServerStore';
import { isPlainObject, type JsonMap, toJsonMap } from './values';

export interface LocalBackendOptions {
  /** Memory for tests, IndexedDB in the browser; or a persistence of the caller's own. */
  readonly persistence: 'memory' | 'indexeddb' | LocalPersistence;
  /** The IndexedDB database's name (default "qorvi-local-backend"). */
  readonly indexedDbName?: string;
  /** The demo accounts' passwords, from the composition root's settings. */
  readonly ownerPassword?: string;
  readonly technicianPassword?: string;
  /** PBKDF2 rounds for new password hashes; tests pass a small number. */
  readonly passwordIterations?: number;
  readonly crashReports?: () => readonly CrashRecord[];
  readonly clock?: Clock;
  readonly ids?: IdGenerator;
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
  /** Resolves when every change so far is saved. */
  readonly flush: () => Promise<void>;
}

/** Saves the whole state after changes, one save at a time, changes in between coalesced. */
class Saver {
  enabled = false;
  private dirty = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly persistence: LocalPersistence,
    private readonly snapshot: () => PersistedState,
  ) {}

  schedule(): void {
    if (!this.enabled) return;
    this.dirty = true;
    this.running ??= this.loop();
  }

  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async loop(): Promise<void> {
    await Promise.resolve();
    while (this.dirty) {
      this.dirty = false;
      try {
        await this.persistence.save(this.snapshot());
      } catch (error) {
        console.warn('Local backend: could not save its state.', error);
      }
    }
    this.running = null;
  }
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
  const cache = new ClientCache();
  const rules = new AccessRules(store);
  // Like the real backend's trigger: an account's claims follow its profile document, and tokens
  // carry them from the next sign-in or forced refresh.
  const server = new ServerStore(store, clock, (path) => {
    const [collection, uid, ...rest] = path.split('/');
    if (collection !== 'users' || uid === undefined || rest.length > 0 || !auth.hasAccount(uid)) return;
    const profile = readCallerProfile(uid, store.get(path));
    if (profile)
      auth.setClaims(uid, { shopId: profile.shopId, role: profile.role, isActive: profile.isActive });
  });

  const saver = new Saver(persistence, () => snapshot());
  const changed = () => saver.schedule();

  const auth = new LocalAuth({
    ready,
    network,
    clock,
    ids,
    passwordIterations: options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS,
    onChange: changed,
  });
  const database = new LocalDatabase({
    ready,
    store,
    rules,
    auth,
    network,
    faults,
    clock,
    cache,
    onCacheChange: changed,
  });
  const callables = new LocalCallables({ ready, auth, network, faults, store: server, rules, clock, ids });
  const objects = new LocalObjectStore({ network, clock, onChange: changed });
  const storage = new LocalStorage(objects, { ready, network });
  const messaging = new LocalMessaging(ids);
  store.onChange(changed);

  function snapshot(): PersistedState {
    const { accounts, session } = auth.exportState();
    const documents: Record<string, JsonMap> = {};
    for (const [path, data] of store.entries()) documents[path] = toJsonMap(data, true);
    const cached: Record<string, JsonMap | null> = {};
    for (const [path, data] of cache.all()) cached[path] = data ? toJsonMap(data, true) : null;
    return {
      version: 1,
      accounts,
      session,
      documents,
      cache: cached,
      objects: Object.fromEntries(objects.entries()),
    };
  }

  function importState(state: LoadedState): void {
    auth.importState(state.accounts, state.session);
    store.replaceAll(state.documents);
    // After the session: a change of user empties the client cache.
    cache.replaceAll(state.cache);
    objects.replaceAll(state.objects);
  }

  async function loadSeed(seed: Seed): Promise<void> {
    auth.importState([], null);
    for (const account of seed.accounts) await auth.addAccount(account);
    store.replaceAll(seed.documents);
    cache.clear();
    objects.replaceAll([]);
    callables.clearLog();
    callables.setAttestationRefused(false);
    faults.clear();
    network.setOffline(false);
  }

  const demoSeed = () =>
    demoShopSeed(clock.now(), {
      ownerPassword: options.ownerPassword,
      technicianPassword: options.technicianPassword,
    });

  let initializing: Promise<void> | null = null;
  const initialize = (): Promise<void> => {
    initializing ??= (async () => {
      const raw = await persistence.load();
      const saved = raw === null ? null : readPersistedState(raw);
      if (raw !== null && saved === null)
        console.warn('Local backend: the saved state is unreadable; starting afresh.');
      if (saved && (saved.documents.length > 0 || saved.accounts.length > 0)) {
        importState(saved);
        saver.enabled = true;
      } else {
        await loadSeed(demoSeed());
        saver.enabled = true;
        saver.schedule();
      }
      ready.markReady();
    })();
    return initializing;
  };

  const control: LocalBackendControl = {
    async reset(fixture?: LocalFixture) {
      await initialize();
      await loadSeed(fixture ? seedFromFixture(fixture) : demoSeed());
      await saver.flush();
    },
    setOffline: (offline) => network.setOffline(offline),
    failNext: (name, code, message) => faults.failNext(name, code, message),
    delay: (name, ms) => faults.delay(name, ms),
    setAttestationRefused: (refused) => callables.setAttestationRefused(refused),
    calls: () => callables.calls(),
    documents: (collection) => {
      const out: Record<string, JsonMap> = {};
      for (const doc of store.list(collection)) out[doc.id] = toJsonMap(doc.data);
      return out;
    },
    crashReports: () => options.crashReports?.() ?? [],
    setClaims: (uid, claims) => auth.setClaims(uid, claims),
    setAccountDisabled: (uid, disabled) => auth.setDisabled(uid, disabled),
    setDocument: (path, data) => {
      const decoded = decodeFixtureTimestamps(data);
      if (!isPlainObject(decoded)) throw new RangeError('Document data must be a map');
      server.set(path, decoded);
    },
    deleteDocument: (path) => server.delete(path),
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
    flush: () => saver.flush(),
  };
}
