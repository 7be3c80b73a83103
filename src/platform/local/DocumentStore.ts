import type { Query } from '../database';
import { runQuery, type StoredDoc } from './queryEngine';
import { cloneMap, type StoredMap } from './values';

export interface StoredDocWithPath extends StoredDoc {
  readonly path: string;
}

/** Documents by path ("users/u1", "users/u1/fcmTokens/t1"); holds its own copies only. */
export class DocumentStore {
  private readonly docs = new Map<string, StoredMap>();
  private readonly listeners = new Set<() => void>();

  /** A copy of the document's data, or null. */
  get(path: string): StoredMap | null {
    const data = this.docs.get(path);
    return data ? cloneMap(data) : null;
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  put(path: string, data: StoredMap): void {
    this.docs.set(path, cloneMap(data));
    this.changed();
  }

  remove(path: string): void {
    if (this.docs.delete(path)) this.changed();
  }

  /** The documents directly inside a collection (not those of its sub-collections), copied. */
  list(collectionPath: string): StoredDocWithPath[] {
    const prefix = `${collectionPath}/`;
    const out: StoredDocWithPath[] = [];
    for (const [path, data] of this.docs) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        out.push({ path, id: path.slice(prefix.length), data: cloneMap(data) });
      }
    }
    return out;
  }

  query(query: Query): StoredDocWithPath[] {
    const collection = query.collection.join('/');
    return runQuery(this.list(collection), query).map((doc) => ({ ...doc, path: `${collection}/${doc.id}` }));
  }

  entries(): [string, StoredMap][] {
    return [...this.docs].map(([path, data]) => [path, cloneMap(data)]);
  }

  /** Replaces every document at once (reset, load), with one change notice. */
  replaceAll(entries: Iterable<readonly [string, StoredMap]>): void {
    this.docs.clear();
    for (const [path, data] of entries) this.docs.set(path, cloneMap(data));
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
