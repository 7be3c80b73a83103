import { withTimeout } from '../core/async/withTimeout';
import {
  type InventoryCategory,
  type InventoryItem,
  readInventoryCategory,
  readInventoryItem,
} from '../core/records';
import { appendNewById } from '../core/records/appendNewById';
import { asStringKeyedMap } from '../core/records/readers';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { normalizeSearchText, prefixSearchEnd } from '../core/ui/search';
import type { CallablesPort } from '../platform/callables';
import type { DataMap, Unsubscribe } from '../platform/common';
import {
  type DatabasePort,
  type DocSnapshot,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  startAfter,
  where,
} from '../platform/database';

export const INVENTORY_PAGE_SIZE = 50;
export const INVENTORY_SEARCH_LIMIT = 25;
const READ_TIMEOUT_MS = 12_000;
const CALL_TIMEOUT_MS = 15_000;
const CATEGORY_NOTIFY_MS = 100;

export type StockReason = 'PURCHASE' | 'SALE' | 'CORRECTION';

export interface InventoryControllerDeps {
  readonly database: DatabasePort;
  readonly callables: CallablesPort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
}

export interface NewInventoryItem {
  readonly barcode: string | null;
  readonly categoryId: string;
  readonly initialStock: number;
  readonly name: string;
  readonly purchasePrice: number;
  readonly sellingPrice: number;
  /** One per form submission: a retry after a lost answer makes no second item. */
  readonly clientRequestId?: string;
}

export interface StockAdjustment {
  readonly itemId: string;
  readonly note: string | null;
  readonly quantityChange: number;
  readonly reason: string;
  /** One per sheet submission: a retry after a lost answer moves the stock once. */
  readonly clientRequestId?: string;
}

const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/** The shop's live stock items; every item read starts from it. */
export function inventoryItemsQuery(shopId: string, ...constraints: QueryConstraint[]): Query {
  return query(
    'inventoryItems',
    where('shopId', '==', shopId),
    where('isDeleted', '==', false),
    ...constraints,
  );
}

/** The shop's stock: categories followed live, items page by page in name order, and every stock write. */
export class InventoryController extends ChangeNotifier {
  shopId: string | null = null;
  items: readonly InventoryItem[] = [];
  categories: readonly InventoryCategory[] = [];
  isLoading = false;
  hasMore = true;
  pageCursor: DocSnapshot | null = null;
  loadGeneration = 0;
  itemsRequest = 0;

  /**
   * Stock moves and deletes made here since the items were read, by id: a search result read before
   * them shows them too (null: deleted). A later read of the item supersedes its entry.
   */
  readonly #changes = new Map<string, { readonly stockQuantity: number } | null>();
  #categorySubscription: Unsubscribe | null = null;
  #categoryNotifyTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #deps: InventoryControllerDeps;

  constructor(deps: InventoryControllerDeps) {
    super();
    this.#deps = deps;
  }

  #stale(generation: number): boolean {
    return generation !== this.loadGeneration || this.isDisposed;
  }

  #report(error: unknown, reason: string): void {
    this.#deps.reportNonFatal(error, stackOf(error), reason);
  }

  /** Server first; a failed server read falls back to what the device holds. */
  async #read(q: Query): Promise<QuerySnapshot> {
    try {
      return await withTimeout(this.#deps.database.getDocs(q, 'server'), READ_TIMEOUT_MS, 'inventoryItems');
    } catch (serverError) {
      try {
        return await withTimeout(this.#deps.database.getDocs(q, 'cache'), READ_TIMEOUT_MS, 'inventoryItems');
      } catch {
        throw serverError;
      }
    }
  }

  #readOnce(q: Query): Promise<QuerySnapshot> {
    return withTimeout(this.#deps.database.getDocs(q), READ_TIMEOUT_MS, 'inventoryItems');
  }

  #stopCategories(): void {
    this.#categorySubscription?.();
    this.#categorySubscription = null;
    if (this.#categoryNotifyTimer !== null) clearTimeout(this.#categoryNotifyTimer);
    this.#categoryNotifyTimer = null;
  }

  /** Hands the service a shop; the same one again changes nothing, an empty one clears everything. */
  setInventoryShop(shopId: string): void {
    if (shopId === this.shopId) return;
    this.loadGeneration += 1;
    this.itemsRequest += 1;
    this.shopId = shopId;
    this.#changes.clear();
    // Another shop's stock must never show under this one, not even until the first page arrives.
    this.#stopCategories();
    this.items = [];
    this.categories = [];
    this.pageCursor = null;
    this.hasMore = true;
    this.isLoading = false;
    if (shopId === '') {
      this.notifyIfActive();
      return;
    }
    this.startInventoryListeners();
  }

  /** What log-out calls: the service holds no shop any more. */
  clearInventory(): void {
    this.setInventoryShop('');
  }

  startInventoryListeners(): void {
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    const generation = this.loadGeneration;
    this.#stopCategories();
    this.isLoading = true;
    this.notifyIfActive();
    this.#categorySubscription = this.#deps.database.onQuery(
      query('inventoryCategories', where('shopId', '==', shopId)),
      (snapshot) => {
        if (this.#stale(generation)) return;
        try {
          this.categories = snapshot.docs.map((doc) => readInventoryCategory(doc.id, doc.data));
        } catch (error) {
          this.categories = [];
          this.#report(error, 'Inventory category stream decode failed');
          this.notifyIfActive();
          return;
        }
        if (this.#categoryNotifyTimer !== null) clearTimeout(this.#categoryNotifyTimer);
        this.#categoryNotifyTimer = setTimeout(() => {
          this.#categoryNotifyTimer = null;
          if (!this.#stale(generation)) this.notifyIfActive();
        }, CATEGORY_NOTIFY_MS);
      },
      (error) => {
        if (this.#stale(generation)) return;
        this.categories = [];
        this.isLoading = false;
        this.#report(error, 'Inventory category stream failed');
        this.notifyIfActive();
      },
    );
    void this.loadInventoryItems({ reset: true });
  }

  /** One page of items: `reset` starts over, `loadMore` appends the next page. */
  async loadInventoryItems(options: { reset?: boolean; loadMore?: boolean } = {}): Promise<void> {
    const reset = options.reset === true;
    const loadMore = options.loadMore === true;
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return;
    if (loadMore && (!this.hasMore || this.isLoading)) return;
    const generation = this.loadGeneration;
    const request = ++this.itemsRequest;
    this.isLoading = true;
    if (reset) {
      this.pageCursor = null;
      this.hasMore = true;
    }
    this.notifyIfActive();
    const cursor = loadMore ? this.pageCursor : null;
    const stale = () => this.#stale(generation) || request !== this.itemsRequest;
    try {
      const snapshot = await this.#read(
        inventoryItemsQuery(
          shopId,
          orderBy('name'),
          ...(cursor !== null ? [startAfter(cursor)] : []),
          limit(INVENTORY_PAGE_SIZE),
        ),
      );
      if (stale()) return;
      const page = snapshot.docs.map((doc) => readInventoryItem(doc.id, doc.data));
      this.#readAgain(page);
      this.items = loadMore ? appendNewById(this.items, page) : page;
      const last = snapshot.docs.at(-1);
      if (last !== undefined) this.pageCursor = last;
      this.hasMore = snapshot.docs.length === INVENTORY_PAGE_SIZE;
    } catch (error) {
      if (stale()) return;
      this.#report(error, 'Failed to load inventory items');
    }
    this.isLoading = false;
    this.notifyIfActive();
  }

  /**
   * Items whose name starts with the query, and for a query of digits those whose barcode does, at
   * most 25; returned, not stored.
   */
  async searchInventory(text: string): Promise<InventoryItem[]> {
    const trimmed = text.trim();
    if (trimmed === '') return this.items.slice(0, INVENTORY_SEARCH_LIMIT);
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return [];
    const generation = this.loadGeneration;
    const key = normalizeSearchText(trimmed);
    const byPrefix = (field: string) =>
      this.#readOnce(
        inventoryItemsQuery(
          shopId,
          where(field, '>=', key),
          where(field, '<=', prefixSearchEnd(key)),
          orderBy(field),
          limit(INVENTORY_SEARCH_LIMIT),
        ),
      );
    try {
      const snapshots = await Promise.all([
        byPrefix('nameKey'),
        ...(/^\d+$/.test(key) ? [byPrefix('barcodeKey')] : []),
      ]);
      if (this.#stale(generation)) return [];
      const found = appendNewById(
        [],
        snapshots.flatMap((snapshot) => snapshot.docs.map((doc) => readInventoryItem(doc.id, doc.data))),
      ).slice(0, INVENTORY_SEARCH_LIMIT);
      this.#readAgain(found);
      return found;
    } catch (error) {
      if (this.#stale(generation)) return [];
      this.#report(error, 'Failed to search inventory');
      return [];
    }
  }

  /** The item as this device last changed it: its new stock, or null once deleted here. */
  latestOf(item: InventoryItem): InventoryItem | null {
    if (!this.#changes.has(item.id)) return item;
    const change = this.#changes.get(item.id) ?? null;
    if (change === null) return null;
    return change.stockQuantity === item.stockQuantity
      ? item
      : readInventoryItem(item.id, { ...item, stockQuantity: change.stockQuantity });
  }

  #readAgain(items: readonly InventoryItem[]): void {
    for (const item of items) this.#changes.delete(item.id);
  }

  /** The item whose barcode matches a scanned code: from the loaded list, else read and put first. */
  async findInventoryItemByBarcode(code: string): Promise<InventoryItem | null> {
    if (code === '') return null;
    const key = normalizeSearchText(code);
    const loaded = this.items.find((item) => normalizeSearchText(item.barcode) === key);
    if (loaded !== undefined) return loaded;
    const shopId = this.shopId;
    if (shopId === null || shopId === '') return null;
    const generation = this.loadGeneration;
    try {
      let snapshot = await this.#readOnce(
        inventoryItemsQuery(shopId, where('barcodeKey', '==', key), limit(1)),
      );
      if (this.#stale(generation)) return null;
      if (snapshot.docs.length === 0) {
        snapshot = await this.#readOnce(inventoryItemsQuery(shopId, where('barcode', '==', code), limit(1)));
        if (this.#stale(generation)) return null;
      }
      const doc = snapshot.docs[0];
      if (doc === undefined) return null;
      const item = readInventoryItem(doc.id, doc.data);
      this.items = [item, ...this.items.filter((other) => other.id !== item.id)];
      this.notifyIfActive();
      return item;
    } catch (error) {
      if (!this.#stale(generation)) this.#report(error, 'Failed to lookup inventory barcode');
      return null;
    }
  }

  async #call(name: string, payload: DataMap): Promise<unknown> {
    return this.#deps.callables.call(name, payload, { timeoutMs: CALL_TIMEOUT_MS });
  }

  async addInventoryItem(input: NewInventoryItem): Promise<boolean> {
    const item: DataMap = {
      categoryId: input.categoryId,
      name: input.name,
      sellingPrice: input.sellingPrice,
    };
    if (input.barcode !== null && input.barcode !== '') item.barcode = input.barcode;
    const payload: DataMap = { item, purchasePrice: input.purchasePrice, initialStock: input.initialStock };
    if (input.clientRequestId !== undefined) payload.clientRequestId = input.clientRequestId;
    const generation = this.loadGeneration;
    try {
      await this.#call('createInventoryItem', payload);
    } catch {
      return false;
    }
    // The new item takes its place in name order with the first page read again.
    if (!this.#stale(generation)) void this.loadInventoryItems({ reset: true });
    return true;
  }

  /** The new category's id, or none. */
  async addInventoryCategory(name: string, clientRequestId?: string): Promise<string | null> {
    const payload: DataMap = { name };
    if (clientRequestId !== undefined) payload.clientRequestId = clientRequestId;
    try {
      // Only a text is an id: a number or anything else in its place is no answer.
      const id = asStringKeyedMap(await this.#call('createInventoryCategory', payload))?.id;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  async adjustItemStock(adjustment: StockAdjustment): Promise<boolean> {
    const payload: DataMap = {
      itemId: adjustment.itemId,
      quantityChange: adjustment.quantityChange,
      reason: adjustment.reason,
    };
    if (adjustment.note !== null && adjustment.note !== '') payload.note = adjustment.note;
    if (adjustment.clientRequestId !== undefined) payload.clientRequestId = adjustment.clientRequestId;
    const generation = this.loadGeneration;
    let reply: unknown;
    try {
      reply = await this.#call('adjustStock', payload);
    } catch {
      return false;
    }
    // The backend answers the new stock; the loaded entry follows it when it says so.
    const stock = asStringKeyedMap(reply)?.stockQuantity;
    if (!this.#stale(generation) && typeof stock === 'number' && Number.isInteger(stock)) {
      this.#changes.set(adjustment.itemId, { stockQuantity: stock });
      this.#patchItem(adjustment.itemId, (item) =>
        readInventoryItem(item.id, { ...item, stockQuantity: stock }),
      );
      this.notifyIfActive();
    }
    return true;
  }

  async removeInventoryItem(itemId: string): Promise<boolean> {
    const generation = this.loadGeneration;
    try {
      await this.#call('deleteInventoryItem', { itemId });
    } catch {
      return false;
    }
    // A deleted item is gone from the shop; it must not stay listed as if it could be sold.
    if (!this.#stale(generation)) {
      this.#changes.set(itemId, null);
      this.items = this.items.filter((item) => item.id !== itemId);
      this.notifyIfActive();
    }
    return true;
  }

  #patchItem(itemId: string, change: (item: InventoryItem) => InventoryItem): void {
    if (!this.items.some((item) => item.id === itemId)) return;
    this.items = this.items.map((item) => (item.id === itemId ? change(item) : item));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.loadGeneration += 1;
    this.itemsRequest += 1;
    this.#stopCategories();
    super.dispose();
  }
}
