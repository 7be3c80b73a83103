import type { DataMap } from '../common';
import { docRef, type Query } from '../database';
import type { Clock } from '../device';
import { DatabaseError } from '../errors';
import type { DocumentStore } from './DocumentStore';
import { LocalTimestamp } from './LocalTimestamp';
import type { StoredMap } from './values';
import { applySet, applyUpdate } from './writes';

export interface ServerDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DataMap;
}

function checkedPath(path: string): string {
  return docRef(...path.split('/')).path;
}

/**
 * The store as the server sees it: no rules, no network. Callables and the control surface write
 * through it; every change reaches the live listeners. Paths are "collection/id[/sub/id]".
 */
export class ServerStore {
  constructor(
    protected readonly store: DocumentStore,
    private readonly clock: Clock,
    /** Runs after every write, as the backend's own triggers would. */
    protected readonly afterWrite: (path: string) => void = () => {},
  ) {}

  /** Runs before every read (write: false) and write of a path or collection path. */
  protected before(_path: string, _write: boolean): void {}

  get(path: string): DataMap | null {
    const checked = checkedPath(path);
    this.before(checked, false);
    return this.store.get(checked);
  }

  set(path: string, data: DataMap, options?: { merge?: boolean }): void {
    const checked = checkedPath(path);
    this.before(checked, true);
    const existing = this.store.peek(checked) ?? undefined;
    // applySet and applyUpdate build a fresh map: the store can keep it as it is.
    this.store.putOwned(checked, applySet(existing, data, options?.merge === true, this.now()));
    this.afterWrite(checked);
  }

  /** Fails with DatabaseError "not-found" when the document does not exist. */
  update(path: string, data: DataMap): void {
    const checked = checkedPath(path);
    this.before(checked, true);
    const existing = this.store.peek(checked);
    if (!existing) throw new DatabaseError('not-found', `No document to update: ${checked}`);
    this.store.putOwned(checked, applyUpdate(existing, data, this.now()));
    this.afterWrite(checked);
  }

  delete(path: string): void {
    const checked = checkedPath(path);
    this.before(checked, true);
    this.store.remove(checked);
    this.afterWrite(checked);
  }

  query(query: Query): ServerDoc[] {
    this.before(query.collection.join('/'), false);
    return this.store.query(query);
  }

  /** The query's result as stored, not copied: for readers that only read it. */
  queryShared(query: Query): readonly ServerDoc[] {
    this.before(query.collection.join('/'), false);
    return this.store.queryShared(query);
  }

  count(query: Query): number {
    this.before(query.collection.join('/'), false);
    return this.store.count(query);
  }

  /** The server's time, as serverTimestamp() would record it. */
  now(): LocalTimestamp {
    return LocalTimestamp.fromMillis(this.clock.now());
  }
}

/** A callable touched a collection that is still loading; the call runs again once it is in. */
export class CollectionLoading extends Error {
  constructor(readonly collection: string) {
    super(`The collection ${collection} is still loading.`);
  }
}

/**
 * The store as one callable sees it. Start-up does not wait for every collection, so the first
 * touch of one still on disk stops the handler; what it wrote so far is put back, and the call
 * runs again once the collection is in. A handler that catches the stop is still run again.
 */
export class CallStore extends ServerStore {
  /** The collection that stopped the handler, or null. */
  missing: string | null = null;
  private readonly previous = new Map<string, StoredMap | null>();

  protected override before(path: string, write: boolean): void {
    const top = path.split('/', 1)[0] as string;
    if (!this.store.isLoaded(top)) {
      this.missing ??= top;
      throw new CollectionLoading(top);
    }
    if (write && !this.previous.has(path)) this.previous.set(path, this.store.peek(path));
  }

  /** Puts back every document the handler wrote, as it was before. */
  rollback(): void {
    for (const [path, data] of this.previous) {
      if (data) this.store.putOwned(path, data);
      else this.store.remove(path);
      this.afterWrite(path);
    }
    this.previous.clear();
  }
}
