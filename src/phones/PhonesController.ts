import { withTimeout } from '../core/async/withTimeout';
import { type PhoneRecord, readPhoneRecord } from '../core/records';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { normalizePhone } from '../core/ui/phone';
import { type DatabasePort, limit, orderBy, type QueryConstraint, query, where } from '../platform/database';
import { fetchDeviceModelSuggestions } from './deviceModelSuggestions';

const ACTIVITY_LIMIT = 30;
const READ_TIMEOUT_MS = 12_000;

export interface PhonesControllerDeps {
  readonly database: DatabasePort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

const activityTime = (record: PhoneRecord): number => (record.soldAt ?? record.createdAt)?.getTime() ?? 0;

/** Latest activity first: the sale, else the purchase, else the start of the epoch. */
export function compareByLatestActivity(a: PhoneRecord, b: PhoneRecord): number {
  return activityTime(b) - activityTime(a);
}

/** The shop's phone trade. So far it answers one question: a customer's used-phone activity. */
export class PhonesController extends ChangeNotifier {
  readonly #deps: PhonesControllerDeps;

  constructor(deps: PhonesControllerDeps) {
    super();
    this.#deps = deps;
  }

  /** Recorded device models of the shop starting with the text, for the device-model field. */
  fetchDeviceModelSuggestions(shopId: string | null, text: string, max: number, family: string | null) {
    return fetchDeviceModelSuggestions(this.#deps.database, shopId, text, max, family);
  }

  /**
   * The phones a customer sold to or bought from the shop, latest first, deleted ones left out;
   * at most 30, and an empty list on any failure. Reads and changes no state of the service.
   */
  async loadCustomerPhoneActivity(phone: string, shopId: string): Promise<PhoneRecord[]> {
    const digits = normalizePhone(phone);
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
    if (digits.length === 10) {
      queries.push(base(where('customerPhone', '==', `91${digits}`), 'createdAt'));
      queries.push(base(where('buyerPhone', '==', `91${digits}`), 'soldAt'));
    }
    try {
      const snapshots = await Promise.all(
        queries.map((q) =>
          withTimeout(this.#deps.database.getDocs(q), READ_TIMEOUT_MS, 'Loading customer phone activity'),
        ),
      );
      const found = new Map<string, PhoneRecord>();
      for (const snapshot of snapshots) {
        for (const doc of snapshot.docs) {
          const record = readPhoneRecord(doc.id, doc.data);
          if (!record.isDeleted) found.set(record.id, record);
        }
      }
      return [...found.values()].sort(compareByLatestActivity).slice(0, ACTIVITY_LIMIT);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? null) : null;
      this.#deps.reportNonFatal(error, stack, 'Failed to load customer phone activity');
      return [];
    }
  }
}
