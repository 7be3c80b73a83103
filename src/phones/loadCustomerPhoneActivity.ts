/*
 * Looks up one customer's phones in one shop by running several queries side by side and merging
 * their results. The normalized number is matched against the seller and the buyer fields, since
 * the same person may appear as either. Matches are then deduplicated by id, stripped of deleted
 * records, sorted and cut to the limit. Failures in the reads go to the reporter and do not reach
 * the caller.
 */
import { withTimeout } from '../core/async/withTimeout';
import { type PhoneRecord, readPhoneRecord } from '../core/records';
import { normalizePhone } from '../core/ui/phone';
import { type DatabasePort, limit, orderBy, type QueryConstraint, query, where } from '../platform/database';
import { compareByLatestActivity } from './secondHandPhonesQuery';

const ACTIVITY_LIMIT = 30;
const READ_TIMEOUT_MS = 12_000;

/**
 * The phones a customer sold to or bought from the shop, latest first, deleted ones left out;
 * at most 30, and an empty list on any failure.
 */
export async function loadCustomerPhoneActivity(
  database: DatabasePort,
  reportNonFatal: (error: unknown, stack: string | null, reason: string) => void,
  phone: string,
  shopId: string,
): Promise<PhoneRecord[]> {
  const digits = normalizePhone(phone);
  // Without this return, a number that normalizes to nothing would be queried as an empty string.
  if (digits === '') return [];
  const base = (match: QueryConstraint, by: 'createdAt' | 'soldAt') =>
    query(
      'secondHandPhones',
      where('shopId', '==', shopId),
      match,
      orderBy(by, 'desc'),
      limit(ACTIVITY_LIMIT),
    );
  const queries = [
    base(where('customerPhoneDigits', '==', digits), 'createdAt'),
    base(where('buyerPhoneDigits', '==', digits), 'soldAt'),
  ];
  // A ten-digit number is also looked up with 91 in front in the two plain phone fields:
  // 9829012345 is searched as 919829012345 too, making four queries instead of two.
  if (digits.length === 10) {
    queries.push(base(where('customerPhone', '==', `91${digits}`), 'createdAt'));
    queries.push(base(where('buyerPhone', '==', `91${digits}`), 'soldAt'));
  }
  try {
    // One failed or timed-out query rejects the whole group, so the caller gets an empty list and
    // not a partial one.
    const snapshots = await Promise.all(
      queries.map((q) =>
        withTimeout(database.getDocs(q), READ_TIMEOUT_MS, 'Loading customer phone activity'),
      ),
    );
    // Keyed by id, because a phone can match several queries, for example through both
    // customerPhoneDigits and customerPhone.
    const found = new Map<string, PhoneRecord>();
    for (const snapshot of snapshots) {
      for (const doc of snapshot.docs) {
        const record = readPhoneRecord(doc.id, doc.data);
        if (!record.isDeleted) found.set(record.id, record);
      }
    }
    // The limit applies to each query, so four of them can bring up to 120 documents; the slice
    // restores the overall cap after sorting.
    return [...found.values()].sort(compareByLatestActivity).slice(0, ACTIVITY_LIMIT);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    reportNonFatal(error, stack, 'Failed to load customer phone activity');
    return [];
  }
}
