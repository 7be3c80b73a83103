import type { DataMap, Unsubscribe } from './common';

/**
 * The database's time stamp. Firestore's own Timestamp satisfies it, and so does the
 * embedded backend's; readers recognise it with isDbTimestamp.
 */
export interface DbTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

export function isDbTimestamp(value: unknown): value is DbTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<DbTimestamp>;
  return (
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function' &&
    typeof v.toDate === 'function'
  );
}

/** A value a write may carry in place of a real one. */
export type FieldSentinel =
  { readonly __fieldSentinel: 'serverTimestamp' } | { readonly __fieldSentinel: 'delete' };

export const serverTimestamp = (): FieldSentinel => ({ __fieldSentinel: 'serverTimestamp' });
export const deleteField = (): FieldSentinel => ({ __fieldSentinel: 'delete' });

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && '__fieldSentinel' in value;
}

/** A document's place: collection, id, and optionally sub-collection and id, and so on. */
export interface DocRef {
  readonly segments: readonly string[];
  readonly path: string;
  readonly id: string;
}

function checkSegment(segment: string): string {
  // Ids come from profiles, tokens and settings; one holding a slash would address another document.
  if (
    segment.length === 0 ||
    segment.includes('/') ||
    segment === '.' ||
    segment === '..' ||
    /^__.*__$/.test(segment)
  ) {
    throw new RangeError(`Invalid document path segment: ${JSON.stringify(segment)}`);
  }
  return segment;
}

export function docRef(...segments: string[]): DocRef {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new RangeError('A document path has an even number of segments');
  }
  const checked = segments.map(checkSegment);
  return { segments: checked, path: checked.join('/'), id: checked[checked.length - 1] as string };
}

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface DocSnapshot {
  readonly ref: DocRef;
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields; null when it does not exist. */
  readonly data: DataMap | null;
  readonly fromCache: boolean;
}

export interface Query {
  /** Path of the collection: its segments, an odd number. */
  readonly collection: readonly string[];
  readonly filters: readonly QueryFilter[];
  readonly orders: readonly QueryOrder[];
  readonly limit: number | null;
  /** Continue after this document of an earlier page (it must carry the ordered fields). */
  readonly startAfter: DocSnapshot | null;
}

export type QueryConstraint =
  | { readonly kind: 'where'; readonly filter: QueryFilter }
  | { readonly kind: 'orderBy'; readonly order: QueryOrder }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocSnapshot };

export const where = (field: string, op: FilterOp, value: unknown): QueryConstraint => ({
  kind: 'where',
  filter: { field, op, value },
});
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint => ({
  kind: 'orderBy',
  order: { field, direction },
});
export const limit = (count: number): QueryConstraint => ({ kind: 'limit', limit: count });
export const startAfter = (snapshot: DocSnapshot): QueryConstraint => ({ kind: 'startAfter', snapshot });

/** Builds a query on a collection (a top-level name, or a path such as users/{uid}/fcmTokens). */
export function query(collection: string | readonly string[], ...constraints: QueryConstraint[]): Query {
  const segments = (typeof collection === 'string' ? collection.split('/') : [...collection]).map(
    checkSegment,
  );
  if (segments.length % 2 !== 1) throw new RangeError('A collection path has an odd number of segments');
  const filters: QueryFilter[] = [];
  const orders: QueryOrder[] = [];
  let max: number | null = null;
  let after: DocSnapshot | null = null;
  for (const c of constraints) {
    if (c.kind === 'where') filters.push(c.filter);
    else if (c.kind === 'orderBy') orders.push(c.order);
    else if (c.kind === 'limit') max = c.limit;
    else after = c.snapshot;
  }
  return { collection: segments, filters, orders, limit: max, startAfter: after };
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly fromCache: boolean;
}

export type ReadSource = 'default' | 'server' | 'cache';

/**
 * The shop's database. Failures are DatabaseError with the bare code
 * ("unavailable", "permission-denied", "not-found", "failed-precondition", ...).
 */
export interface DatabasePort {
  getDoc(ref: DocRef, source?: ReadSource): Promise<DocSnapshot>;
  getDocs(query: Query, source?: ReadSource): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  /** Delivers the current document, then every change. */
  onDoc(ref: DocRef, onNext: (snapshot: DocSnapshot) => void, onError: (error: unknown) => void): Unsubscribe;
  /** Delivers the current result, then every change. */
  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** With merge, fields not named are kept (nulls are stored as nulls). */
  set(ref: DocRef, data: DataMap, options?: { merge?: boolean }): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(ref: DocRef, data: DataMap): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  /** Points the client at the Firestore emulator (no TLS). */
  useEmulator?(host: string, port: number): void;
}
