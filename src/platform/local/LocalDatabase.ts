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
import { checkedQuery, checkedRef, copyWriteMap } from './checkedArguments';
import { NotStored } from './commits';
import type { Faults, Network, Readiness } from './conditions';
import type { DocumentStore } from './DocumentStore';
import type { LocalAuth } from './LocalAuth';
import { LocalTimestamp } from './LocalTimestamp';
import type { KeptRecord, KeptWrite, OfflineWrites } from './offlineWrites';
import type { StoredDoc } from './queryEngine';
import type { AccessRules } from './rules';
import { cloneMap, type StoredMap, toJsonMap } from './values';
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
  /** Resolves once a top-level collection is loaded. */
  readonly collection: (name: string) => Promise<void>;
  /** Resolves once the store can answer a read of the document (store.knows), which may be before its collection is loaded. */
  readonly document: (path: string) => Promise<void>;
  /**
   * Runs a client write alone at the store and resolves once it is committed (writes close together
   * share one commit); rejects with NotStored when it could not be stored (it is undone).
   */
  readonly writer: { run<T>(work: () => T | Promise<T>): Promise<T> };
  /** Client writes made offline, kept until sent. */
  readonly offline: Pick<OfflineWrites, 'keep' | 'stillKept' | 'sent'>;
  /** Resolves once the store can answer the query (store.answer), which may be before its collection is loaded. */
  readonly answerable: (query: Query) => Promise<void>;
}

interface Watch {
  /** The top-level collection it reads. */
  readonly collection: string;
  active: boolean;
  started: boolean;
  /** What was delivered last, to deliver only changes. */
  last: string | null;
  /** Waiting until the store can answer it. */
  waiting: boolean;
  run(): void;
}

/** What a listener delivers now, or null when the store cannot answer yet and `wait` says when to try again. */
type Evaluation = { key: string; deliver: () => void } | null;

const denied = () => new DatabaseError('permission-denied', 'Missing or insufficient permissions.');
const unavailable = (what: string) => new DatabaseError('unavailable', `${what}: the client is offline.`);
const scripted = (code: string, message: string | undefined) => new DatabaseError(code, message);

function docSnapshot(ref: DocRef, data: StoredMap | null, fromCache: boolean): DocSnapshot {
  return { ref, id: ref.id, exists: data !== null, data, fromCache };
}

const topOf = (path: string) => path.split('/', 1)[0] as string;

/** The shop's documents as the client sees them: rules, offline cache, live listeners. */
export class LocalDatabase implements DatabasePort {
  private readonly watches = new Set<Watch>();
  private refreshScheduled = false;
  private refreshAll = false;
  private readonly dirtyCollections = new Set<string>();

  constructor(private readonly deps: DatabaseDeps) {
    deps.store.onChange((path) => this.scheduleRefresh(path === null ? null : topOf(path)));
    deps.network.onChange(() => this.scheduleRefresh(null));
    deps.auth.onSessionChange(() => {
      // Another person on this device must not read what the last one had cached.
      deps.cache.clear();
      this.scheduleRefresh(null);
    });
  }

  async getDoc(given: DocRef, source: ReadSource = 'default'): Promise<DocSnapshot> {
    const ref = checkedRef(given);
    const collection = ref.segments[0] as string;
    await this.beforeDocRead(ref);
    const uid = this.requireUid();
    if (source === 'cache' || (source === 'default' && this.deps.network.offline)) {
      // The cache answers only once all of it is in.
      await this.deps.collection(collection);
      const cached = this.deps.cache.get(ref.path);
      if (cached === undefined) {
        throw new DatabaseError('unavailable', 'Failed to get document from cache: it was never read.');
      }
      return docSnapshot(ref, cached, true);
    }
    if (this.deps.network.offline) throw unavailable('Failed to get document');
    return docSnapshot(ref, this.readServerDoc(uid, ref), false);
  }

  async getDocs(given: Query, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    const query = checkedQuery(given);
    const collection = query.collection[0] as string;
    await this.beforeRead(collection, query);
    for (;;) {
      const uid = this.requireUid();
      if (source === 'cache' || (source === 'default' && this.deps.network.offline)) {
        // The cache answers only once all of it is in.
        if (!this.deps.store.isLoaded(collection)) {
          await this.deps.collection(collection);
          continue;
        }
        return this.querySnapshot(query, this.deps.cache.query(query), true);
      }
      if (this.deps.network.offline) throw unavailable('Failed to get documents');
      const docs = this.readServerQuery(uid, query);
      if (docs !== null) return this.querySnapshot(query, docs, false);
      // A write since made what is in memory fall short: read on.
      await this.deps.answerable(query);
    }
  }

  async count(given: Query): Promise<number> {
    const query = checkedQuery(given);
    // A count needs every document.
    await this.beforeRead(query.collection[0] as string, query, true);
    const uid = this.requireUid();
    // A count is answered by the server only.
    if (this.deps.network.offline) throw unavailable('Failed to count documents');
    if (!this.deps.rules.canQuery(uid, query)) throw denied();
    return this.deps.store.count(query);
  }

  onDoc(
    given: DocRef,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let ref: DocRef;
    try {
      ref = checkedRef(given);
    } catch (error) {
      return this.refuse(onError, error);
    }
    const collection = ref.segments[0] as string;
    return this.listen(
      collection,
      onError,
      (uid) => {
        const offline = this.deps.network.offline;
        if (offline ? !this.deps.store.isLoaded(collection) : !this.deps.store.knows(ref.path)) return null;
        const data = offline ? (this.deps.cache.get(ref.path) ?? null) : this.readServerDoc(uid, ref);
        const key = JSON.stringify(data ? toJsonMap(data, true) : null);
        return { key, deliver: () => onNext(docSnapshot(ref, data, offline)) };
      },
      () => (this.deps.network.offline ? this.deps.collection(collection) : this.deps.document(ref.path)),
      () => this.beforeDocRead(ref),
    );
  }

  onQuery(
    given: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let query: Query;
    try {
      query = checkedQuery(given);
    } catch (error) {
      return this.refuse(onError, error);
    }
    const collection = query.collection[0] as string;
    return this.listen(
      collection,
      onError,
      (uid) => {
        const offline = this.deps.network.offline;
        // Offline the cache answers, once all of it is in.
        if (offline && !this.deps.store.isLoaded(collection)) return null;
        const docs = offline ? this.deps.cache.query(query) : this.readServerQuery(uid, query);
        if (docs === null) return null;
        const key = JSON.stringify(docs.map((d) => [d.id, toJsonMap(d.data, true)]));
        return { key, deliver: () => onNext(this.querySnapshot(query, docs, offline)) };
      },
      () => (this.deps.network.offline ? this.deps.collection(collection) : this.deps.answerable(query)),
      () => this.beforeRead(collection, query),
    );
  }

  async set(given: DocRef, data: DataMap, options?: { merge?: boolean }): Promise<void> {
    const ref = checkedRef(given);
    const merge = options?.merge === true;
    const written = copyWriteMap(data, '');
    // Bad data fails at once, as with the real client, not after the wait for the network.
    applySet(undefined, written, merge, LocalTimestamp.fromMillis(0));
    await this.write(ref, { kind: 'set', data: written, merge });
  }

  async update(given: DocRef, data: DataMap): Promise<void> {
    const ref = checkedRef(given);
    const written = copyWriteMap(data, '');
    applyUpdate({}, written, LocalTimestamp.fromMillis(0));
    await this.write(ref, { kind: 'update', data: written });
  }

  async delete(given: DocRef): Promise<void> {
    await this.write(checkedRef(given), { kind: 'delete' });
  }

  /** Sends a write an earlier page kept while offline, under the identity it was made with. */
  async sendKept(id: string, record: KeptRecord): Promise<void> {
    let ref: DocRef;
    try {
      ref = docRef(...record.path.split('/'));
    } catch {
      this.deps.offline.sent(id);
      return;
    }
    await this.deps.network.whenOnline();
    await this.send(ref, record.uid, record.write, id);
  }

  // ---- internals -----------------------------------------------------------------------

  /** A listener refused before it starts: onError once, asynchronously, as the client does. */
  private refuse(onError: (error: unknown) => void, error: unknown): Unsubscribe {
    let active = true;
    void Promise.resolve().then(() => {
      if (active) onError(error);
    });
    return () => {
      active = false;
    };
  }

  private async beforeDocRead(ref: DocRef): Promise<void> {
    await this.deps.ready.promise;
    await this.deps.faults.apply(ref.segments[0] as string, scripted);
    await this.deps.document(ref.path);
  }

  private async beforeRead(collection: string, query?: Query, whole = false): Promise<void> {
    await this.deps.ready.promise;
    await this.deps.faults.apply(collection, scripted);
    // A read waits for its own collection only, and a query only until what has arrived answers it.
    await (query && !whole ? this.deps.answerable(query) : this.deps.collection(collection));
    // A first query over a large collection builds its indexes in slices rather than in one long task.
    if (query) await this.deps.store.prepare(query);
  }

  private requireUid(): string {
    const user = this.deps.auth.currentUser();
    if (!user) throw denied();
    return user.uid;
  }

  private readServerDoc(uid: string, ref: DocRef): StoredMap | null {
    if (!this.deps.rules.canReadDoc(uid, ref.segments)) throw denied();
    const data = this.deps.store.peek(ref.path);
    // The cache shares the stored map: an unchanged document is not written again.
    this.deps.cache.put(ref.path, data);
    return data ? cloneMap(data) : null;
  }

  /** Null when the collection is still loading and what has arrived does not hold the answer. */
  private readServerQuery(uid: string, query: Query): StoredDoc[] | null {
    if (!this.deps.rules.canQuery(uid, query)) throw denied();
    const docs = this.deps.store.answer(query);
    if (docs === null) return null;
    for (const doc of docs) this.deps.cache.put(doc.path, doc.data);
    return docs.map((doc) => ({ id: doc.id, data: cloneMap(doc.data) }));
  }

  private querySnapshot(query: Query, docs: readonly StoredDoc[], fromCache: boolean): QuerySnapshot {
    return {
      docs: docs.map((doc) => docSnapshot(docRef(...query.collection, doc.id), doc.data, fromCache)),
      fromCache,
    };
  }

  /**
   * Waits for the network, then commits under the caller's identity at the time of the write. Made
   * offline, the write is kept in the store meanwhile, so a reload before the connection returns
   * still sends it.
   */
  private async write(ref: DocRef, write: KeptWrite): Promise<void> {
    await this.deps.ready.promise;
    const uid = this.deps.auth.currentUser()?.uid ?? null;
    const kept = this.deps.network.offline ? this.deps.offline.keep({ uid, path: ref.path, write }) : null;
    await this.deps.network.whenOnline();
    await this.send(ref, uid, write, kept);
  }

  private async send(ref: DocRef, uid: string | null, write: KeptWrite, kept: string | null): Promise<void> {
    const change = (existing: StoredMap | null, now: LocalTimestamp): StoredMap | null => {
      if (write.kind === 'set') return applySet(existing ?? undefined, write.data, write.merge, now);
      if (write.kind === 'update') return applyUpdate(existing ?? {}, write.data, now);
      return null;
    };
    await this.deps.collection(ref.segments[0] as string);
    try {
      // Read and written in one turn at the store, so it builds on what the other tabs stored.
      await this.deps.writer.run(async () => {
        // Another tab may have sent a kept write already.
        if (kept !== null && !(await this.deps.offline.stillKept(kept))) return;
        try {
          const existing = this.deps.store.peek(ref.path);
          const after = change(existing, LocalTimestamp.fromMillis(this.deps.clock.now()));
          if (!this.deps.rules.canWrite(uid, ref.segments, after)) throw denied();
          if (write.kind === 'update' && existing === null)
            throw new DatabaseError('not-found', `No document to update: ${ref.path}`);
          // applySet and applyUpdate build a fresh map: the store and the cache share it.
          this.deps.cache.put(ref.path, after);
          if (after === null) this.deps.store.remove(ref.path);
          else this.deps.store.putOwned(ref.path, after);
        } finally {
          // Sent, or refused as the server would refuse it: either way no longer kept.
          if (kept !== null) this.deps.offline.sent(kept);
        }
      });
    } catch (error) {
      if (error instanceof NotStored)
        throw new DatabaseError('unavailable', `Failed to write ${ref.path}: it could not be saved.`);
      throw error;
    }
  }

  private listen(
    collection: string,
    onError: (error: unknown) => void,
    evaluate: (uid: string) => Evaluation,
    wait: () => Promise<void>,
    before: () => Promise<void>,
  ): Unsubscribe {
    const fail = (error: unknown) => {
      if (!watch.active) return;
      watch.active = false;
      this.watches.delete(watch);
      onError(error);
    };
    const watch: Watch = {
      collection,
      active: true,
      started: false,
      last: null,
      waiting: false,
      run: () => {
        if (!watch.active || watch.waiting) return;
        try {
          const evaluation = evaluate(this.requireUid());
          if (evaluation === null) {
            // Nothing delivered until the store can answer; then the listener runs again.
            watch.waiting = true;
            wait().then(() => {
              watch.waiting = false;
              watch.run();
            }, fail);
            return;
          }
          const { key, deliver } = evaluation;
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
    before().then(() => {
      watch.started = true;
      watch.run();
    }, fail);
    return () => {
      watch.active = false;
      this.watches.delete(watch);
    };
  }

  /** Re-runs the listeners of a changed collection (null: all) on the next turn. */
  private scheduleRefresh(collection: string | null): void {
    if (collection === null) this.refreshAll = true;
    else this.dirtyCollections.add(collection);
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    void Promise.resolve().then(() => {
      this.refreshScheduled = false;
      // A profile change can change what every listener may read.
      const all = this.refreshAll || this.dirtyCollections.has('users');
      const dirty = new Set(this.dirtyCollections);
      this.refreshAll = false;
      this.dirtyCollections.clear();
      for (const watch of [...this.watches])
        if (watch.started && (all || dirty.has(watch.collection))) watch.run();
    });
  }
}
