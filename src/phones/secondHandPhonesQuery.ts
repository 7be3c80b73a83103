import { type PhoneRecord, readPhoneRecord } from '../core/records';
import { type DocSnapshot, type Query, type QueryConstraint, query, where } from '../platform/database';

const activityTime = (record: PhoneRecord): number => (record.soldAt ?? record.createdAt)?.getTime() ?? 0;

/** Latest activity first: the sale, else the purchase, else the start of the epoch. */
export function compareByLatestActivity(a: PhoneRecord, b: PhoneRecord): number {
  return activityTime(b) - activityTime(a);
}

/** The shop's phones; every list read starts from it. */
export function secondHandPhonesQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
  return query('secondHandPhones', where('shopId', '==', shopId), ...constraints);
}

export function phoneFromDocument(document: DocSnapshot): PhoneRecord {
  return readPhoneRecord(document.id, document.data);
}

/** Only a stored boolean true marks a trashed document. */
export function isNotDeletedDocument(document: DocSnapshot): boolean {
  return document.data?.isDeleted !== true;
}

/** Newest `createdAt` first; records without one last. */
export function compareByCreatedAtDesc(a: PhoneRecord, b: PhoneRecord): number {
  if (a.createdAt === null) return b.createdAt === null ? 0 : 1;
  if (b.createdAt === null) return -1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}
