/*
 * Reads tracking visits from the database in two ways: a paged feed held as state here, and a
 * one-off list for a single order that is returned without touching that state. A shop has to be
 * set before the feed loads; changing or clearing it empties the feed and outdates a load in
 * progress. Each feed load remembers the counters it started with and applies its result, error or
 * final notification only if they still match. Failures are reported and turned into a sentence or
 * an empty list rather than thrown.
 */
import { withTimeout } from '../core/async/withTimeout';
import { readTrackingView, type TrackingView } from '../core/records/trackingView';
import { ChangeNotifier } from '../core/services/ChangeNotifier';
import { userMessageForError } from '../core/ui/errorMessages';
import { formatDatePattern } from '../core/ui/format';
import {
  type DatabasePort,
  type DocSnapshot,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from '../platform/database';

/**
 * Also the test for further pages: a read returning exactly this many documents is taken to have
 * more behind it.
 */
export const trackingFeedPageSize = 20;
export const orderTrackingViewsLimit = 50;
/**
 * Twelve seconds, shared by the feed read and the order read.
 */
const READ_TIMEOUT_MS = 12_000;

export interface TrackingViewsDeps {
  readonly database: DatabasePort;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
  /** Milliseconds since the epoch: the visit time of a visit whose time cannot be read. */
  readonly now?: () => number;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The shop's tracking-page visits: the feed of all of them, and the visits of one order. */
export class TrackingViewsController extends ChangeNotifier {
  /**
   * Null until a shop is set and again after a clear; loadTrackingFeed does nothing while it is
   * null.
   */
  #feedShopId: string | null = null;
  #trackingFeed: readonly TrackingView[] = [];
  #isLoadingFeed = false;
  /**
   * True before the first load, as nothing yet shows that the feed has ended.
   */
  #hasMoreFeed = true;
  /**
   * Last document of the newest page read; the next page starts after it.
   */
  #feedCursor: DocSnapshot | null = null;
  #feedError: string | null = null;
  /**
   * Raised when the shop changes, is cleared, or on dispose. Together with the request number it
   * lets a load recognise that it has been overtaken.
   */
  #shopGeneration = 0;
  /**
   * Raised by each load that starts and each reset, so a reset outdates a running load even when
   * the shop stays the same.
   */
  #feedRequest = 0;

  constructor(private readonly deps: TrackingViewsDeps) {
    super();
  }

  get feedShopId(): string | null {
    return this.#feedShopId;
  }
  get trackingFeed(): readonly TrackingView[] {
    return this.#trackingFeed;
  }
  get isLoadingFeed(): boolean {
    return this.#isLoadingFeed;
  }
  get hasMoreFeed(): boolean {
    return this.#hasMoreFeed;
  }
  /** The sentence of the last failed feed load; cleared when a load starts. */
  get feedError(): string | null {
    return this.#feedError;
  }

  setTrackingShop(shopId: string): void {
    // Naming the same shop again must not empty the feed, since the screen does so before each
    // first-page load.
    if (shopId === this.#feedShopId) return;
    this.#shopGeneration += 1;
    this.#feedShopId = shopId;
    this.resetTrackingFeed();
  }

  resetTrackingFeed(): void {
    this.#feedRequest += 1;
    this.#emptyFeed();
    this.notifyIfActive();
  }

  /** Log-out: forgets the shop and its visits. */
  clearTrackingViews(): void {
    this.#shopGeneration += 1;
    this.#feedRequest += 1;
    this.#feedShopId = null;
    this.#emptyFeed();
    this.notifyIfActive();
  }

  /** The first feed page, or the next with loadMore. Never throws. */
  async loadTrackingFeed(loadMore = false): Promise<void> {
    const shopId = this.#feedShopId;
    // One load at a time: a second call is dropped, not queued. A first-page load ignores
    // hasMoreFeed, so a refresh still works after the last page.
    if (shopId === null || this.#isLoadingFeed || (loadMore && !this.#hasMoreFeed)) return;
    const generation = this.#shopGeneration;
    this.#feedRequest += 1;
    const request = this.#feedRequest;
    // Evaluated again after the await. Without it, a slow read for one shop could fill the feed of
    // the next.
    const current = () =>
      !this.isDisposed && generation === this.#shopGeneration && request === this.#feedRequest;
    this.#isLoadingFeed = true;
    this.#feedError = null;
    // Sent before the read, so listeners can show the spinner and drop the old error.
    this.notifyIfActive();
    try {
      // The sort must stay the same from page to page, because the cursor marks a position in that
      // order. Without a cursor, loadMore reads the first page.
      const constraints = [
        where('shopId', '==', shopId),
        orderBy('viewedAt', 'desc'),
        ...(loadMore && this.#feedCursor !== null ? [startAfter(this.#feedCursor)] : []),
        limit(trackingFeedPageSize),
      ];
      const snapshot = await withTimeout(
        this.deps.database.getDocs(query('trackingLogs', ...constraints)),
        READ_TIMEOUT_MS,
        'tracking logs',
      );
      if (current()) {
        const docs = snapshot.docs;
        const last = docs.at(-1);
        if (last !== undefined) {
          this.#feedCursor = last;
          const visits = docs.map((doc) => this.#read(doc));
          if (loadMore) {
            // Pages are joined by visit id, so a visit already listed is not added again and keeps
            // its place.
            const known = new Set(this.#trackingFeed.map((visit) => visit.id));
            this.#trackingFeed = [...this.#trackingFeed, ...visits.filter((visit) => !known.has(visit.id))];
          } else {
            this.#trackingFeed = visits;
          }
        }
        // With 25 visits the pages hold 20 and 5, giving true and then false. With exactly 20, the
        // second page is empty: the feed and cursor stay and this turns false.
        this.#hasMoreFeed = docs.length === trackingFeedPageSize;
      }
    } catch (error) {
      if (current()) {
        this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch tracking logs');
        this.#feedError = userMessageForError(error);
      }
    } finally {
      // An overtaken load must leave the flag alone: the reset already lowered it, and a newer
      // load may have raised it again.
      if (current()) {
        this.#isLoadingFeed = false;
        this.notifyIfActive();
      }
    }
  }

  /** One order's visits, newest first (at most 50); an empty list on any failure. */
  async loadOrderTrackingViews(orderId: string, shopId: string): Promise<readonly TrackingView[]> {
    if (orderId === '' || shopId === '') return [];
    // True once the controller is disposed or its feed belongs to a different shop. With no feed
    // shop set, the result is accepted.
    const foreign = () => this.isDisposed || (this.#feedShopId !== null && this.#feedShopId !== shopId);
    try {
      const snapshot = await withTimeout(
        this.deps.database.getDocs(
          query(
            'trackingLogs',
            where('shopId', '==', shopId),
            where('orderId', '==', orderId),
            orderBy('viewedAt', 'desc'),
            limit(orderTrackingViewsLimit),
          ),
        ),
        READ_TIMEOUT_MS,
        'order tracking logs',
      );
      // Checked after the read, because the shop may have changed while it ran.
      if (foreign()) return [];
      return snapshot.docs.map((doc) => this.#read(doc));
    } catch (error) {
      if (!foreign()) this.deps.reportNonFatal(error, stackOf(error), 'Failed to fetch order tracking logs');
      return [];
    }
  }

  override dispose(): void {
    // Raising the counters first outdates running loads, so they neither change state nor notify
    // after disposal.
    this.#shopGeneration += 1;
    this.#feedRequest += 1;
    super.dispose();
  }

  /**
   * Callers raise the request number first; otherwise a running load could refill what is emptied
   * here. Lowering the loading flag lets a new load start at once.
   */
  #emptyFeed(): void {
    this.#trackingFeed = [];
    this.#feedCursor = null;
    this.#isLoadingFeed = false;
    this.#hasMoreFeed = true;
    this.#feedError = null;
  }

  #read(doc: DocSnapshot): TrackingView {
    // The clock is passed on only if one was supplied; otherwise readTrackingView gets undefined.
    const now = this.deps.now?.();
    return readTrackingView(doc.id, doc.data, now === undefined ? undefined : new Date(now));
  }
}

/** "Just now", "5m ago", "3h ago", "2d ago", else the date as "Mar 7, 2025". */
export function relativeVisitTime(viewedAt: Date, now: Date): string {
  const elapsed = now.getTime() - viewedAt.getTime();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Also catches visits slightly in the future, whose elapsed time is negative, as when two clocks
  // disagree.
  if (elapsed < minute) return 'Just now';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)}m ago`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)}h ago`;
  // Units are rounded down and a day is 24 hours, not a calendar day: 47 hours gives "1d ago".
  if (elapsed < 7 * day) return `${Math.floor(elapsed / day)}d ago`;
  return formatDatePattern(viewedAt, 'MMM d, y');
}

export type VisitDevice = 'apple' | 'android' | 'mac' | 'windows' | 'other';

/** Which device a visit came from, tested in this order so an iPhone naming Mac OS is an iPhone. */
export function visitDeviceKind(deviceSummary: string): VisitDevice {
  const lower = deviceSummary.toLowerCase();
  // Plain substring tests, so the order decides when a summary names several systems.
  if (lower.includes('iphone') || lower.includes('ipad')) return 'apple';
  if (lower.includes('android')) return 'android';
  if (lower.includes('mac')) return 'mac';
  if (lower.includes('windows')) return 'windows';
  return 'other';
}
