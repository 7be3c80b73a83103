/*
 * Keeps a whole local store in JavaScript maps and answers the LocalPersistence calls from them.
 * Records come in through commit, or from a legacy state that start moves over, and both ways end
 * in the private apply. commit clones what it is given and the reads clone what they hand out, so
 * a caller that changes its objects leaves the store as it was. A commit that carries a sequence
 * is also logged, and readChanges serves that log.
 */
import { PAGE, TEXT_FIELDS, type Within } from './firstReads';
import {
  CHANGE_LOG_LENGTH,
  type ChangeEntry,
  type ChangeSet,
  checkedWithin,
  type LocalPersistence,
  loggedEntry,
  orderedKey,
  StaleCommit,
  type StoredChanges,
  type StoredCollection,
  type StoredStart,
  topCollection,
} from './persistence';
import { migrateLegacyState } from './storedRecords';

/** For tests: records in maps, the same shapes as in IndexedDB. */
export class MemoryPersistence implements LocalPersistence {
  private readonly documents = new Map<string, unknown>();
  private readonly cache = new Map<string, unknown>();
  private readonly accounts = new Map<string, unknown>();
  private readonly objects = new Map<string, unknown>();
  private session: unknown = null;
  private indexes: unknown = null;
  private sequence = 0;
  private readonly log = new Map<number, ChangeEntry>();
  private readonly offline = new Map<string, unknown>();
  private legacy: unknown;
  /** Fails this many of the next commits, storing nothing of them (a full disk, say). */
  failCommits = 0;

  /** `legacy`: a state in the older one-record format, moved over on start. */
  constructor(legacy: unknown = null) {
    this.legacy = legacy;
  }

  async start(): Promise<StoredStart> {
    let unreadable = false;
    if (this.legacy !== null) {
      const moved = migrateLegacyState(this.legacy);
      // Dropped whether or not the move worked, so a second start does not lay the old state over
      // later commits.
      this.legacy = null;
      if (moved) this.apply(moved);
      else unreadable = true;
    }
    // A collection known only from cached records is listed too; the set drops names found in both
    // maps.
    const collections = new Set([...this.documents.keys(), ...this.cache.keys()].map(topCollection));
    return {
      accounts: [...this.accounts.values()].map((a) => structuredClone(a)),
      session: structuredClone(this.session),
      collections: [...collections].sort(),
      unreadable,
      indexes: structuredClone(this.indexes),
    };
  }

  async loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
  ): Promise<void> {
    const inside = (map: Map<string, unknown>) =>
      [...map]
        .filter(([path]) => topCollection(path) === name)
        .map(([p, v]) => [p, structuredClone(v)] as const);
    // The whole collection goes out as one page, and onPage is called once even when nothing
    // matches.
    await onPage({ documents: inside(this.documents), cache: inside(this.cache) }, false);
  }

  async loadOrdered(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    pageSize = PAGE,
    after?: string,
    within?: Within,
  ): Promise<void> {
    checkedWithin(field, within);
    // The index's order (newest first, or texts upward), then by path; a page ends with every record
    // of its last key.
    const up = TEXT_FIELDS.includes(field);
    const before = (a: string, b: string) => (up ? a < b : a > b);
    const keyed: { path: string; key: string }[] = [];
    for (const [path, value] of this.documents) {
      if (within !== undefined && Reflect.get(Object(value), within.field) !== within.value) continue;
      // A document whose key is null is left out of the walk. The start point is exclusive: a key
      // equal to `after` is not read again.
      const key = orderedKey(value, field);
      if (key !== null && (after === undefined || before(after, key))) keyed.push({ path, key });
    }
    keyed.sort((a, b) =>
      a.key !== b.key ? (before(a.key, b.key) ? -1 : 1) : before(a.path, b.path) ? -1 : 1,
    );
    for (let at = 0; at < keyed.length; ) {
      // With keys D, C, C, B newest first and a page size of 2, last is C and end moves on to 3.
      // All records with key C are then behind the frontier, and a walk resumed after C misses
      // none.
      const last = (keyed[Math.min(at + pageSize, keyed.length) - 1] as { key: string }).key;
      let end = at;
      while (end < keyed.length && !before(last, (keyed[end] as { key: string }).key)) end++;
      // Filtered only after the page is cut, so records of other collections count towards its
      // size, and a page can be empty and still move the frontier.
      const page = keyed
        .slice(at, end)
        .filter(({ path }) => topCollection(path) === name)
        .map(({ path }) => [path, structuredClone(this.documents.get(path))] as const);
      at = end;
      if (!(await onPage(page, at >= keyed.length ? null : last))) return;
    }
    // With no keys the loop never runs, and the caller still needs one call with a null frontier
    // to know the end.
    if (keyed.length === 0) await onPage([], null);
  }

  async loadDocument(path: string): Promise<unknown> {
    return structuredClone(this.documents.get(path));
  }

  async loadObjects(): Promise<readonly (readonly [string, unknown])[]> {
    return [...this.objects].map(([key, value]) => [key, structuredClone(value)] as const);
  }

  async commit(changes: ChangeSet): Promise<void> {
    if (this.failCommits > 0) {
      this.failCommits--;
      throw new DOMException('The commit failed.', 'QuotaExceededError');
    }
    const copy = structuredClone(changes);
    if (copy.sequence !== undefined) {
      // At sequence 7 only 8 is accepted. The check comes before any change, so a stale commit
      // leaves log and records untouched.
      if (copy.sequence !== this.sequence + 1) throw new StaleCommit();
      if (copy.clear) this.log.clear();
      this.sequence = copy.sequence;
      this.log.set(copy.sequence, loggedEntry(copy, copy.sequence));
      // Sequences rise by one, so dropping a single entry per commit keeps the log at its length.
      this.log.delete(copy.sequence - CHANGE_LOG_LENGTH);
    }
    this.apply(copy);
  }

  async readChanges(after: number): Promise<StoredChanges> {
    const entries = [...this.log.values()].filter((entry) => entry.sequence > after);
    return { sequence: this.sequence, entries: structuredClone(entries) };
  }

  async readOfflineWrites(): Promise<readonly (readonly [string, unknown])[]> {
    return structuredClone([...this.offline].sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  private apply(changes: ChangeSet): void {
    // Clearing comes before the writes, so one change set can empty the store and fill it anew.
    if (changes.clear) {
      for (const map of [this.documents, this.cache, this.accounts, this.objects]) map.clear();
      this.session = null;
      this.indexes = null;
    }
    if (changes.clearCache) this.cache.clear();
    const write = <T>(map: Map<string, unknown>, entries: ReadonlyMap<string, T | null>) => {
      for (const [key, value] of entries) {
        if (value === null) map.delete(key);
        else map.set(key, value);
      }
    };
    write(this.documents, changes.documents);
    write(this.cache, changes.cache);
    write(this.accounts, changes.accounts);
    write(this.objects, changes.objects);
    // The session is wrapped in an object, which tells a session set to null from one left
    // unchanged.
    if (changes.session) this.session = changes.session.value;
    if (changes.indexes) this.indexes = changes.indexes;
    if (changes.clear) this.offline.clear();
    if (changes.offline) write(this.offline, changes.offline);
  }
}
