import type { DataMap, Unsubscribe } from '../common';
import {
  type DatabasePort,
  type DocRef,
  type DocSnapshot,
  docRef,
  type Query,
  type QuerySnapshot,
  type ReadSource,
} from '../database';
import type { Clock } from '../device';
import { DatabaseError } from '../errors';
import type { ClientCache } from './ClientCache';
import type { Faults, Network, Readiness } from './conditions';
import type { DocumentStore } from './DocumentStore';
import type { LocalAuth } from './LocalAuth';
import { LocalTimestamp } from './LocalTimestamp';
import type { StoredDoc } from './queryEngine';
import type { AccessRules } from './rules';
import { isPlainObject, type StoredMap, toJsonMap } from './values';
import { applySet, applyUpdate } from './writes';

interface DatabaseDeps {
  readonly ready: Readiness;
  readonly store: DocumentStore;
  readonly rules: AccessRules;
  readonly auth: LocalAuth;
  readonly network: Network;
  readonly faults: Faults;
  readonly clock: Clock;
  readonly cache: ClientCache;
  /** The client cache changed and should be persisted. */
  readonly onCacheChange: () => void;
}

interface Watch {
  active: boolean;
  started: boolean;
  /** What was delivered last, to deliver only changes. */
  last: string | null;
  run(): void;
}

const denied = () => new DatabaseError('permission-denied', 'Missing or insufficient permissions.');
const unavailable = (what: string) => new DatabaseError('unavailable', `${what}: the client is offline.`);
const scripted = (code: string, message: string | undefined) => new DatabaseError(code, message);

// Copies what a write was handed, keeping sentinels and time stamps, so later changes by the
// caller cannot reach a write that waits for the network.
function copyWriteData(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyWriteData);
  if (value instanceof Date) return new Date(value.getTime());
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyWriteData(item);
    return out;
  }
  return value;
}

function copyWriteMap(data: DataMap): DataMap {
  const out: DataMap = {};
  for (const [key, item] of Object.entries(data)) out[key] = copyWriteData(item);
  return out;
}

function docSnapshot(ref: DocRef, data: StoredMap | null, fromCache: boolean): DocSnapshot {
  return { ref, id: ref.id, exists: data !== null, data, fromCache };
}

/** The shop's documents as the client sees them: rules, offline cache, live listeners. */
export class LocalDatabase implements DatabasePort {
  private readonly watches = new Set<Watch>();
  private refreshScheduled = false;

  constructor(private readonly deps: DatabaseDeps) {
    deps.store.onChange(() => this.scheduleRefresh());
    deps.network.onChange(() => this.scheduleRefresh());
    deps.auth.onSessionChange(() => {
      // Another person on this device must not read what the last one had cached.
      deps.cache.clear();
      deps.onCacheChange();
      this.scheduleRefresh();
    });
  }

  async getDoc(ref: DocRef, source: ReadSource = 'default'): Promise<DocSnapshot> {
    await this.beforeRead(ref.segments[0] as string);
    const uid = this.requireUid();
    if (source === 'cache' || (source === 'default' && this.deps.network.offline)) {
      const cached = this.deps.cache.get(ref.path);
      if (cached === undefined) {
        throw new DatabaseError('unavailable', 'Failed to get document from cache: it was never read.');
      }
      return docSnapshot(ref, cached, true);
    }
    if (this.deps.network.offline) throw unavailable('Failed to get document');
    return docSnapshot(ref, this.readServerDoc(uid, ref), false);
  }

  async getDocs(query: Query, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    await this.beforeRead(query.collection[0] as string);
    const uid = this.requireUid();
    if (source === 'cache' || (source === 'default' && this.deps.network.offline)) {
      return this.querySnapshot(query, this.deps.cache.query(query), true);
    }
    if (this.deps.network.offline) throw unavailable('Failed to get documents');
    return this.querySnapshot(query, this.readServerQuery(uid, query), false);
  }

  async count(query: Query): Promise<number> {
    await this.beforeRead(query.collection[0] as string);
    const uid = this.requireUid();
    // A count is answered by the server only.
    if (this.deps.network.offline) throw unavailable('Failed to count documents');
    if (!this.deps.rules.canQuery(uid, query)) throw denied();
    return this.deps.store.query(query).length;
  }

  onDoc(
    ref: DocRef,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.listen(ref.segments[0] as string, onError, (uid) => {
      const offline = this.deps.network.offline;
      const data = offline ? (this.deps.cache.get(ref.path) ?? null) : this.readServerDoc(uid, ref);
      const key = JSON.stringify(data ? toJsonMap(data, true) : null);
      return { key, deliver: () => onNext(docSnapshot(ref, data, offline)) };
    });
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.listen(query.collection[0] as string, onError, (uid) => {
      const offline = this.deps.network.offline;
      const docs = offline ? this.deps.cache.query(query) : this.readServerQuery(uid, query);
      const key = JSON.stringify(docs.map((d) => [d.id, toJsonMap(d.data, true)]));
      return { key, deliver: () => onNext(this.querySnapshot(query, docs, offline)) };
    });
  }

  async set(ref: DocRef, data: DataMap, options?: { merge?: boolean }): Promise<void> {
    const merge = options?.merge === true;
    const written = copyWriteMap(data);
    // Bad data fails at once, as with the real client, not after the wait for the network.
    applySet(undefined, written, merge, LocalTimestamp.fromMillis(0));
    await this.write(ref, (existing, now) => applySet(existing ?? undefined, written, merge, now));
  }

  async update(ref: DocRef, data: DataMap): Promise<void> {
    const written = copyWriteMap(data);
    applyUpdate({}, written, LocalTimestamp.fromMillis(0));
    await this.write(ref, (existing, now) => applyUpdate(existing ?? {}, written, now), true);
  }

  async delete(ref: DocRef): Promise<void> {
    await this.write(ref, () => null);
  }

  // ---- internals -----------------------------------------------------------------------

  private async beforeRead(collection: string): Promise<void> {
    await this.deps.ready.promise;
    await this.deps.faults.apply(collection, scripted);
  }

  private requireUid(): string {
    const user = this.deps.auth.currentUser();
    if (!user) throw denied();
    return user.uid;
  }

  private readServerDoc(uid: string, ref: DocRef): StoredMap | null {
    if (!this.deps.rules.canReadDoc(uid, ref.segments)) throw denied();
    const data = this.deps.store.get(ref.path);
    this.deps.cache.put(ref.path, data);
    this.deps.onCacheChange();
    return data;
  }

  private readServerQuery(uid: string, query: Query): StoredDoc[] {
    if (!this.deps.rules.canQuery(uid, query)) throw denied();
    const docs = this.deps.store.query(query);
    for (const doc of docs) this.deps.cache.put(doc.path, doc.data);
    this.deps.onCacheChange();
    return docs;
  }

  private querySnapshot(query: Query, docs: readonly StoredDoc[], fromCache: boolean): QuerySnapshot {
    return {
      docs: docs.map((doc) => docSnapshot(docRef(...query.collection, doc.id), doc.data, fromCache)),
      fromCache,
    };
  }

  /** Waits for the network, then commits under the caller's identity at the time of the write. */
  private async write(
    ref: DocRef,
    change: (existing: StoredMap | null, now: LocalTimestamp) => StoredMap | null,
    mustExist = false,
  ): Promise<void> {
    await this.deps.ready.promise;
    const uid = this.deps.auth.currentUser()?.uid ?? null;
    await this.deps.network.whenOnline();
    const existing = this.deps.store.get(ref.path);
    const after = change(existing, LocalTimestamp.fromMillis(this.deps.clock.now()));
    if (!this.deps.rules.canWrite(uid, ref.segments, after)) throw denied();
    if (mustExist && existing === null)
      throw new DatabaseError('not-found', `No document to update: ${ref.path}`);
    this.deps.cache.put(ref.path, after);
    this.deps.onCacheChange();
    if (after === null) this.deps.store.remove(ref.path);
    else this.deps.store.put(ref.path, after);
  }

  private listen(
    collection: string,
    onError: (error: unknown) => void,
    evaluate: (uid: string) => { key: string; deliver: () => void },
  ): Unsubscribe {
    const fail = (error: unknown) => {
      if (!watch.active) return;
      watch.active = false;
      this.watches.delete(watch);
      onError(error);
    };
    const watch: Watch = {
      active: true,
      started: false,
      last: null,
      run: () => {
        if (!watch.active) return;
        try {
          const { key, deliver } = evaluate(this.requireUid());
          if (key !== watch.last) {
            watch.last = key;
            deliver();
          }
        } catch (error) {
          fail(error);
        }
      },
    };
    this.watches.add(watch);
    // The first result comes asynchronously, as from the real client.
    this.beforeRead(collection).then(() => {
      watch.started = true;
      watch.run();
    }, fail);
    return () => {
      watch.active = false;
      this.watches.delete(watch);
    };
  }

  private scheduleRefresh(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    void Promise.resolve().then(() => {
      this.refreshScheduled = false;
      for (const watch of [...this.watches]) if (watch.started) watch.run();
    });
  }
}
