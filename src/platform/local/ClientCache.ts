import type { Query } from '../database';
import { runQuery, type StoredDoc } from './queryEngine';
import { cloneMap, type StoredMap } from './values';

function split(path: string): { collection: string; id: string } {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
}

/**
 * What this client has read from the server, as the real client's cache keeps it: a document's
 * data, or null for one it read as missing. It answers reads while offline. Entries share the
 * server store's maps (which are never changed in place), so caching a read copies nothing and
 * an unchanged document is not written again.
 */
export class ClientCache {
  private readonly collections = new Map<string, Map<string, StoredMap | null>>();
  /** Changes with every clear, so a load begun before it is dropped. */
  generation = 0;

  constructor(
    /** An entry changed (path), or every entry went (null). */
    private readonly onChange: (path: string | null) => void = () => {},
  ) {}

  /** undefined: never read; null: read as missing. */
  get(path: string): StoredMap | null | undefined {
    const { collection, id } = split(path);
    const entry = this.collections.get(collection)?.get(id);
    return entry ? cloneMap(entry) : entry;
  }

  /** The entry as kept, for persisting it. */
  peek(path: string): StoredMap | null | undefined {
    const { collection, id } = split(path);
    return this.collections.get(collection)?.get(id);
  }

  /** Keeps what was read; `data` must not be changed afterwards (a stored map, or a fresh one). */
  put(path: string, data: StoredMap | null): void {
    const { collection, id } = split(path);
    let entries = this.collections.get(collection);
    if (!entries) {
      entries = new Map();
      this.collections.set(collection, entries);
    }
    if (entries.has(id) && entries.get(id) === data) return;
    entries.set(id, data);
    this.onChange(path);
  }

  paths(): string[] {
    const out: string[] = [];
    for (const [collection, entries] of this.collections)
      for (const id of entries.keys()) out.push(`${collection}/${id}`);
    return out;
  }

  query(query: Query): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (const [id, data] of this.collections.get(query.collection.join('/')) ?? [])
      if (data) docs.push({ id, data });
    return runQuery(docs, query).map((doc) => ({ id: doc.id, data: cloneMap(doc.data) }));
  }

  clear(): void {
    this.collections.clear();
    this.generation++;
    this.onChange(null);
  }

  /** Entries loaded from disk; those this client has read since stay as they are. */
  loaded(entries: Iterable<readonly [string, StoredMap | null]>, generation: number): void {
    if (generation !== this.generation) return;
    for (const [path, data] of entries) {
      const { collection, id } = split(path);
      let target = this.collections.get(collection);
      if (!target) {
        target = new Map();
        this.collections.set(collection, target);
      }
      if (!target.has(id)) target.set(id, data);
    }
  }
}
