import type {
  DocumentData,
  DocumentSnapshot,
  Firestore,
  Query as SdkQuery,
  QueryConstraint as SdkQueryConstraint,
} from 'firebase/firestore';
import { type DataMap, isPlainObject } from '../common';
import { type DocSnapshot, docRef, isFieldSentinel, type Query } from '../database';
import { DatabaseError } from '../errors';

/** The parts of the Firestore SDK the translation uses; the adapter passes the real module. */
export type FirestoreSdk = Pick<
  typeof import('firebase/firestore'),
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'startAfter'
  | 'documentId'
  | 'serverTimestamp'
  | 'deleteField'
>;

function fieldValue(data: DataMap, path: string): unknown {
  let value: unknown = data;
  for (const part of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = Reflect.get(value, part);
  }
  return value;
}

/** The cursor of a document that did not come from the SDK: its values of the ordered fields. */
function cursorValues(q: Query, after: DocSnapshot): unknown[] {
  if (q.orders.length === 0) return [after.id];
  const data = after.data;
  if (!data) throw new DatabaseError('invalid-argument', 'A start-after document must exist');
  return q.orders.map(({ field }) => {
    const value = fieldValue(data, field);
    if (value === undefined) {
      throw new DatabaseError('invalid-argument', `The start-after document has no value for "${field}"`);
    }
    return value;
  });
}

/**
 * Our query as an SDK query. A cursor document this adapter delivered is used as the SDK's own
 * snapshot (exact, ties included); any other falls back to its ordered field values.
 */
export function toSdkQuery(
  sdk: FirestoreSdk,
  db: Firestore,
  q: Query,
  sdkSnapshotOf: (snapshot: DocSnapshot) => DocumentSnapshot | undefined,
): SdkQuery {
  const constraints: SdkQueryConstraint[] = [
    ...q.filters.map((f) => sdk.where(f.field, f.op, f.value)),
    ...q.orders.map((o) => sdk.orderBy(o.field, o.direction)),
  ];
  if (q.startAfter) {
    const sdkSnapshot = sdkSnapshotOf(q.startAfter);
    if (sdkSnapshot) constraints.push(sdk.startAfter(sdkSnapshot));
    else {
      // Unordered results come in document-id order; a value cursor needs that order spelled out.
      if (q.orders.length === 0) constraints.push(sdk.orderBy(sdk.documentId()));
      constraints.push(sdk.startAfter(...cursorValues(q, q.startAfter)));
    }
  }
  if (q.limit !== null) constraints.push(sdk.limit(q.limit));
  return sdk.query(sdk.collection(db, q.collection.join('/')), ...constraints);
}

/** Write data with our sentinels replaced by the SDK's, at any depth of maps and lists. */
export function toSdkData(sdk: FirestoreSdk, data: DataMap): DocumentData {
  const convert = (value: unknown): unknown => {
    if (isFieldSentinel(value)) {
      return value.__fieldSentinel === 'delete' ? sdk.deleteField() : sdk.serverTimestamp();
    }
    if (Array.isArray(value)) return value.map(convert);
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, convert(inner)]));
    }
    return value;
  };
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, convert(value)]));
}

/** An SDK document snapshot as ours. The SDK's Timestamps already satisfy DbTimestamp. */
export function fromSdkDocSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
  const ref = docRef(...snapshot.ref.path.split('/'));
  const exists = snapshot.exists();
  return {
    ref,
    id: ref.id,
    exists,
    data: exists ? (snapshot.data() ?? null) : null,
    fromCache: snapshot.metadata.fromCache,
  };
}
