import type { Query } from '../database';
import { runQuery, type StoredDoc } from './queryEngine';
import { cloneMap, type StoredMap } from './values';

/**
 * What this client has read from the server, as the real client's cache keeps it: a document's
 * data, or null for one it read as missing. It answers reads while offline.
 */
export class ClientCache {
  private readonly entries = new Map<string, StoredMap | null>();

  /** undefined: never read; null: read as missing. */
  get(path: string): StoredMap | null | undefined {
    const entry = this.entries.get(path);
    return entry ? cloneMap(entry) : entry;
  }

  put(path: string, data: StoredMap | null): void {
    this.entries.set(path, data ? cloneMap(data) : null);
  }

  query(query: Query): StoredDoc[] {
    const prefix = `${query.collection.join('/')}/`;
    const docs: StoredDoc[] = [];
    for (const [path, data] of this.entries) {
      const id = path.slice(prefix.length);
      if (data && path.startsWith(prefix) && !id.includes('/')) docs.push({ id, data: cloneMap(data) });
    }
    return runQuery(docs, query);
  }

  clear(): void {
    this.entries.clear();
  }

  all(): [string, StoredMap | null][] {
    return [...this.entries].map(([path, data]) => [path, data ? cloneMap(data) : null]);
  }

  replaceAll(entries: Iterable<[string, StoredMap | null]>): void {
    this.entries.clear();
    for (const [path, data] of entries) this.put(path, data);
  }
}
