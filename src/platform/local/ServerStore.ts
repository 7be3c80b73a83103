import type { DataMap } from '../common';
import { docRef, type Query } from '../database';
import type { Clock } from '../device';
import { DatabaseError } from '../errors';
import type { DocumentStore } from './DocumentStore';
import { LocalTimestamp } from './LocalTimestamp';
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
    private readonly store: DocumentStore,
    private readonly clock: Clock,
    /** Runs after every write, as the backend's own triggers would. */
    private readonly afterWrite: (path: string) => void = () => {},
  ) {}

  get(path: string): DataMap | null {
    return this.store.get(checkedPath(path));
  }

  set(path: string, data: DataMap, options?: { merge?: boolean }): void {
    const checked = checkedPath(path);
    const existing = this.store.peek(checked) ?? undefined;
    // applySet and applyUpdate build a fresh map: the store can keep it as it is.
    this.store.putOwned(checked, applySet(existing, data, options?.merge === true, this.now()));
    this.afterWrite(checked);
  }

  /** Fails with DatabaseError "not-found" when the document does not exist. */
  update(path: string, data: DataMap): void {
    const checked = checkedPath(path);
    const existing = this.store.peek(checked);
    if (!existing) throw new DatabaseError('not-found', `No document to update: ${checked}`);
    this.store.putOwned(checked, applyUpdate(existing, data, this.now()));
    this.afterWrite(checked);
  }

  delete(path: string): void {
    const checked = checkedPath(path);
    this.store.remove(checked);
    this.afterWrite(checked);
  }

  query(query: Query): ServerDoc[] {
    return this.store.query(query);
  }

  count(query: Query): number {
    return this.store.count(query);
  }

  /** The server's time, as serverTimestamp() would record it. */
  now(): LocalTimestamp {
    return LocalTimestamp.fromMillis(this.clock.now());
  }
}
