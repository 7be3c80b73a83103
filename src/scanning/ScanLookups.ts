import { withTimeout } from '../core/async/withTimeout';
import {
  type PhoneRecord,
  type QuickInvoice,
  type RepairOrder,
  readPhoneRecord,
  readQuickInvoice,
  readRepairOrder,
} from '../core/records';
import type { DataMap } from '../platform/common';
import { type DatabasePort, type DocSnapshot, docRef, limit, query, where } from '../platform/database';
import type { PermissionsPort } from '../platform/device';
import { requestCameraPermission } from '../uploads';
import { isSafeScanId } from './scanCodes';

const READ_TIMEOUT_MS = 12_000;

export interface ScanLookupsDeps {
  readonly database: DatabasePort;
  readonly permissions: PermissionsPort;
}

// What a scanned id names is opened only when it is the shop's own and not in the trash.
function ownLive(data: DataMap | null, shopId: string): data is DataMap {
  return data !== null && data.shopId === shopId && data.isDeleted !== true;
}

/** The reads the scanners make by a scanned code, and the camera permission they ask first. */
export class ScanLookups {
  readonly #deps: ScanLookupsDeps;

  constructor(deps: ScanLookupsDeps) {
    this.#deps = deps;
  }

  async #doc(collection: string, id: string): Promise<DocSnapshot | null> {
    if (!isSafeScanId(id)) return null;
    try {
      const snapshot = await withTimeout(
        this.#deps.database.getDoc(docRef(collection, id)),
        READ_TIMEOUT_MS,
        collection,
      );
      return snapshot.exists ? snapshot : null;
    } catch {
      return null;
    }
  }

  async #first(collection: string, field: string, value: string, shopId: string): Promise<DocSnapshot[]> {
    try {
      const snapshot = await withTimeout(
        this.#deps.database.getDocs(
          query(collection, where('shopId', '==', shopId), where(field, '==', value), limit(1)),
        ),
        READ_TIMEOUT_MS,
        collection,
      );
      return [...snapshot.docs];
    } catch {
      return [];
    }
  }

  /** A quick invoice by id, else by number; only the shop's own and not deleted. */
  async findQuickInvoice(value: string, shopId: string): Promise<QuickInvoice | null> {
    const byId = await this.#doc('quickInvoices', value);
    if (byId !== null && ownLive(byId.data, shopId)) return readQuickInvoice(byId.id, byId.data);
    const byNumber = (await this.#first('quickInvoices', 'invoiceNumber', value, shopId)).find((doc) =>
      ownLive(doc.data, shopId),
    );
    return byNumber === undefined ? null : readQuickInvoice(byNumber.id, byNumber.data);
  }

  /** A phone sale: a "PS-" value by its invoice number, anything else by id. */
  async findPhoneSale(value: string, shopId: string): Promise<PhoneRecord | null> {
    if (value.startsWith('PS-')) {
      const found = (await this.#first('secondHandPhones', 'invoiceNumber', value, shopId)).find((doc) =>
        ownLive(doc.data, shopId),
      );
      return found === undefined ? null : readPhoneRecord(found.id, found.data);
    }
    const byId = await this.#doc('secondHandPhones', value);
    return byId !== null && ownLive(byId.data, shopId) ? readPhoneRecord(byId.id, byId.data) : null;
  }

  /** The order with that id, when it is the shop's and not deleted. */
  async findOrderById(id: string, shopId: string): Promise<RepairOrder | null> {
    const byId = await this.#doc('repairOrders', id);
    return byId !== null && ownLive(byId.data, shopId) ? readRepairOrder(byId.id, byId.data) : null;
  }

  /** The shop's live order with that number, whatever the order list shows at the moment. */
  async findOrderByNumber(number: string, shopId: string): Promise<RepairOrder | null> {
    if (number === '') return null;
    try {
      const snapshot = await withTimeout(
        this.#deps.database.getDocs(
          query(
            'repairOrders',
            where('shopId', '==', shopId),
            where('isDeleted', '==', false),
            where('orderNumber', '==', number),
            limit(1),
          ),
        ),
        READ_TIMEOUT_MS,
        'repairOrders',
      );
      const doc = snapshot.docs[0];
      return doc === undefined ? null : readRepairOrder(doc.id, doc.data);
    } catch {
      return null;
    }
  }

  /** The shared routine: a 5 s status check, then a 15 s request; true only when granted. */
  requestCameraPermission(): Promise<boolean> {
    return requestCameraPermission(this.#deps.permissions);
  }
}
