import type { IndexSpec } from './collection';
import { TEXT_FIELDS, WITHIN, type Within } from './firstReads';
import type { StoredAccount, StoredSession } from './LocalAuth';
import type { StoredObject } from './LocalObjectStore';
import type { JsonMap } from './values';

/**
 * What one commit writes: every changed document, cache entry, account and object by its own
 * key (null deletes it), in one transaction, so a crash leaves the store before or after it.
 */
export interface ChangeSet {
  /** Empty every store first (a reset). */
  readonly clear: boolean;
  /** Empty the client cache first (another user signed in). */
  readonly clearCache: boolean;
  readonly documents: ReadonlyMap<string, JsonMap | null>;
  /** The entry kept for a path ({ data: null }: read as missing); null removes the entry. */
  readonly cache: ReadonlyMap<string, { readonly data: JsonMap | null } | null>;
  readonly accounts: ReadonlyMap<string, StoredAccount | null>;
  /** Absent: unchanged. */
  readonly session?: { readonly value: StoredSession | null };
  readonly objects: ReadonlyMap<string, StoredObject | null>;
  /** The indexes the queries made, by collection path; absent: unchanged. */
  readonly indexes?: Readonly<Record<string, IndexSpec>>;
  /**
   * The store's change number after this commit, one more than the stored one (else the commit
   * fails and stores nothing). The documents and accounts go with it into the change log, from
   * which the other tabs on the same store catch up. Absent: neither is touched.
   */
  readonly sequence?: number;
  /** Client writes made offline, kept until sent (null: sent); absent: none changed. */
  readonly offline?: ReadonlyMap<string, unknown>;
}

/** One commit's entry of the change log, read back by the tabs catching up. */
export interface ChangeEntry {
  readonly sequence: number;
  /** Everything was replaced (a reset): a tab reads the store again rather than this entry. */
  readonly clear: boolean;
  /** Too many documents to keep in the log (a bulk write): a tab catching up reads the store again. */
  readonly large: boolean;
  readonly documents: readonly (readonly [string, JsonMap | null])[];
  readonly accounts: readonly (readonly [string, StoredAccount | null])[];
}

/** The store's change number and the log's entries after a given one, as stored (outside data). */
export interface StoredChanges {
  readonly sequence: unknown;
  readonly entries: readonly unknown[];
}

/** How many commits the change log keeps; a tab further behind reads the store again. */
export const CHANGE_LOG_LENGTH = 100;
// A commit of more documents is logged without them, so a bulk write does not fill the log.
export const LOGGED_DOCUMENTS = 100;
export const SEQUENCE = 'sequence';
export const CHANGE_PREFIX = 'change/';
// Fixed width, so the keys sort as the numbers do.
export const changeKey = (sequence: number) => `${CHANGE_PREFIX}${String(sequence).padStart(12, '0')}`;
export const OFFLINE_PREFIX = 'offline/';

export class StaleCommit extends Error {
  constructor() {
    super('Another tab committed first: catch up before committing.');
  }
}

/** What the other tabs hear of a commit with its sequence number. */
export function changeEntry(changes: ChangeSet, sequence: number): ChangeEntry {
  return {
    sequence,
    clear: changes.clear,
    large: false,
    documents: changes.clear ? [] : [...changes.documents],
    accounts: changes.clear ? [] : [...changes.accounts],
  };
}

/** The entry the change log keeps of a commit: a large one without its documents. */
export function loggedEntry(changes: ChangeSet, sequence: number): ChangeEntry {
  const entry = changeEntry(changes, sequence);
  return entry.documents.length > LOGGED_DOCUMENTS ? { ...entry, large: true, documents: [] } : entry;
}

/** What start-up reads first; the rest waits for loadCollection and loadObjects. Outside data. */
export interface StoredStart {
  readonly accounts: readonly unknown[];
  readonly session: unknown;
  /** The top-level collections holding documents or cache entries. */
  readonly collections: readonly string[];
  /** An older format was found and could not be read (start-up then seeds afresh). */
  readonly unreadable: boolean;
  /** The indexes the last run's queries made (read it with readIndexSpecs). */
  readonly indexes: unknown;
}

/** A top-level collection (with its sub-collections): documents and cache entries by path. */
export interface StoredCollection {
  readonly documents: readonly (readonly [string, unknown])[];
  readonly cache: readonly (readonly [string, unknown])[];
}

export interface LocalPersistence {
  /** Opens the store (moving an older format over once) and reads what start-up needs. */
  start(): Promise<StoredStart>;
  /**
   * Hands a top-level collection over in pages, waiting for each page's handler before reading the
   * next, so a large collection never blocks the page for long; `more` says whether pages follow.
   */
  loadCollection(
    name: string,
    onPage: (page: StoredCollection, more: boolean) => Promise<void>,
    pageSize?: number,
  ): Promise<void>;
  /**
   * Hands a top-level collection's documents (with its sub-collections') over in the order of a
   * stored index, in pages, for as long as `onPage` answers true: newest first by a field of
   * ORDERED_FIELDS (keyed by its ISO text), or from the first text on by one of TEXT_FIELDS. With each
   * page comes its frontier: every stored document whose key is at or before it in that order (at or
   * after an ISO text, at or below a text) has been handed over; null once all of them have.
   */
  loadOrdered?(
    name: string,
    field: string,
    onPage: (documents: readonly (readonly [string, unknown])[], frontier: string | null) => Promise<boolean>,
    pageSize?: number,
    /** Go on from an earlier read that stopped at this frontier: only keys past it. */
    after?: string,
    /** Only the documents whose field holds this text, along a compound index of WITHIN. */
    within?: Within,
  ): Promise<void>;
  /** One document's stored record by its path (undefined: none), read by key. */
  loadDocument?(path: string): Promise<unknown>;
  loadObjects(): Promise<readonly (readonly [string, unknown])[]>;
  /** Stores the changes in one transaction, or nothing of them (and then rejects). */
  commit(changes: ChangeSet): Promise<void>;
  /**
   * The stored change number and the log's entries after `after`, oldest first. A persistence
   * without it keeps no change log, and its store serves one tab.
   */
  readChanges?(after: number): Promise<StoredChanges>;
  /** The client writes kept while offline and not yet sent, by id (outside data). */
  readOfflineWrites?(): Promise<readonly (readonly [string, unknown])[]>;
}

export function checkedWithin(field: string, within: Within | undefined): void {
  if (within !== undefined && !WITHIN.some((w) => w.equal === within.field && w.by === field))
    throw new RangeError(`No stored index on ${within.field} and ${field}`);
}

/** The key a record has in the field's IndexedDB index, when it is a text (the ISO text of a time stamp). */
export function orderedKey(record: unknown, field: string): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value: unknown = Reflect.get(record, field);
  if (TEXT_FIELDS.includes(field)) return typeof value === 'string' ? value : null;
  if (typeof value !== 'object' || value === null) return null;
  const text: unknown = Reflect.get(value, '__timestamp');
  return typeof text === 'string' ? text : null;
}

export function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The collection a path belongs to at the top ("users" for users/u1/fcmTokens/t). */
export function topCollection(path: string): string {
  return path.split('/', 1)[0] as string;
}
