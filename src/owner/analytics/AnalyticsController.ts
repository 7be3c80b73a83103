/*
 * Holds the dashboard figures for a chosen range of days and notifies listeners as the range, the
 * loading flag, the error or the figures change. A load sends the range to the server, turns the
 * reply into a summary and, when access was refused, refreshes the ID token and tries once more.
 * Loads may overlap, so each takes a generation number and gives up its result once a newer load,
 * a reset or disposal has moved that number on. Selecting a range does not load; the caller starts
 * that separately.
 */
import { withTimeout } from '../../core/async/withTimeout';
import { asStringKeyedMap } from '../../core/records/readers';
import { ChangeNotifier } from '../../core/services/ChangeNotifier';
import { actionErrorMessage, safeServerMessage } from '../../core/ui/errorMessages';
import type { AuthPort } from '../../platform/auth';
import type { CallablesPort } from '../../platform/callables';
import { CallableError } from '../../platform/errors';
import {
  type AnalyticsSummary,
  emptyAnalyticsSummary,
  hasAnalyticsData,
  readDashboardStats,
} from './analyticsSummary';

export type AnalyticsRangePreset = 'today' | 'last7Days' | 'custom';

export const DASHBOARD_STATS_TIMEOUT_MS = 20_000;
/**
 * A load that retries can wait for 20 s, 12 s and 20 s in turn, 52 s in all at the limits passed
 * here.
 */
const TOKEN_REFRESH_TIMEOUT_MS = 12_000;

export interface AnalyticsControllerDeps {
  readonly callables: CallablesPort;
  /**
   * Narrowed to the two methods used, so a small object can stand in for the whole port.
   */
  readonly auth: Pick<AuthPort, 'currentUser' | 'getIdTokenResult'>;
  readonly reportNonFatal: (error: unknown, stack: string | null, reason: string) => void;
  readonly now: () => Date;
}

/**
 * Built from the local calendar parts, so 13:30 becomes 00:00 of the same day in the device's
 * zone.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

const PREPARING_MESSAGE = 'Analytics is still preparing. Please try again.';

/** The server's own words while the figures are not ready, when they are a sentence for people. */
function preparingMessage(message: string): string {
  const shown = safeServerMessage(message, PREPARING_MESSAGE);
  // Accepts a text that starts with A to Z and ends in a full stop, exclamation or question mark.
  // "Stats are being prepared." passes; "index building: collection x" does not. The dot matches
  // no line break, so text of several lines is replaced too.
  return /^[A-Z].*[.!?]$/.test(shown) ? shown : PREPARING_MESSAGE;
}

/** The owner's dashboard figures for one range of days, loaded from `getDashboardStats`. */
export class AnalyticsController extends ChangeNotifier {
  readonly #deps: AnalyticsControllerDeps;
  #summary: AnalyticsSummary = emptyAnalyticsSummary;
  #rangeStart: Date;
  #rangeEnd: Date;
  #rangePreset: AnalyticsRangePreset = 'today';
  #isLoading = false;
  #errorMessage: string | null = null;
  /**
   * Goes up with each load, reset and disposal, and never down; a load is current only while its
   * own copy equals this.
   */
  #loadGeneration = 0;

  constructor(deps: AnalyticsControllerDeps) {
    super();
    this.#deps = deps;
    const today = midnight(deps.now());
    this.#rangeStart = today;
    this.#rangeEnd = today;
    // Silent, since nothing can be listening during construction. It reads #deps, so that has to
    // be assigned first.
    this.selectTodayRange(false);
  }

  get summary(): AnalyticsSummary {
    return this.#summary;
  }
  get rangeStart(): Date {
    return this.#rangeStart;
  }
  get rangeEnd(): Date {
    return this.#rangeEnd;
  }
  get rangePreset(): AnalyticsRangePreset {
    return this.#rangePreset;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get loadGeneration(): number {
    return this.#loadGeneration;
  }
  get hasAnalyticsData(): boolean {
    return hasAnalyticsData(this.#summary);
  }

  selectTodayRange(notify = true): void {
    const today = midnight(this.#deps.now());
    this.#rangeStart = today;
    this.#rangeEnd = today;
    this.#rangePreset = 'today';
    if (notify) this.notifyIfActive();
  }

  /** Seven calendar days, today included, whatever clock change falls between them. */
  selectLast7DaysRange(): void {
    // Read once, so both ends come from the same moment even when midnight passes during the call.
    const now = this.#deps.now();
    this.#rangeEnd = midnight(now);
    // A day below 1 rolls back into the month before: on the 3rd, 3 - 6 = -3 is a valid argument
    // to Date.
    this.#rangeStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
    this.#rangePreset = 'last7Days';
    this.notifyIfActive();
  }

  selectCustomRange(first: Date, second: Date): void {
    const a = midnight(first);
    const b = midnight(second);
    // The two dates may come in either order; equal dates give a range of one day.
    const [start, end] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
    this.#rangeStart = start;
    this.#rangeEnd = end;
    this.#rangePreset = 'custom';
    this.notifyIfActive();
  }

  /**
   * Does not notify, so callers can change more state first and notify once.
   */
  clearAnalyticsSummary(): void {
    this.#summary = emptyAnalyticsSummary;
  }

  /** Drops loads in flight and every figure; the range stays. */
  resetAnalytics(): void {
    // Raised first, which makes the replies of loads still in flight stale; the loading flag is
    // cleared here because those loads will no longer do it.
    this.#loadGeneration += 1;
    this.clearAnalyticsSummary();
    this.#isLoading = false;
    this.#errorMessage = null;
    this.notifyIfActive();
  }

  /**
   * Leaves notifying to the load, which first clears the loading flag, so listeners see the
   * figures and the flag change together.
   */
  applyDashboardStats(reply: Readonly<Record<string, unknown>>): void {
    this.#summary = readDashboardStats(reply, this.#summary);
  }

  async fetchDashboardStats(
    rangeStart: Date | null,
    rangeEnd: Date | null,
  ): Promise<Record<string, unknown>> {
    const payload: Record<string, number> = {};
    // A null bound is left out of the payload instead of being sent as null.
    if (rangeStart) payload.startDateMs = rangeStart.getTime();
    if (rangeEnd) payload.endDateMs = rangeEnd.getTime();
    const reply = await this.#deps.callables.call('getDashboardStats', payload, {
      timeoutMs: DASHBOARD_STATS_TIMEOUT_MS,
    });
    const map = asStringKeyedMap(reply);
    // A plain Error, not a CallableError, so loadAnalytics gives the general message and does not
    // retry.
    if (map === null) throw new Error('Dashboard stats response was not an object');
    return map;
  }

  async loadAnalytics(shopId: string): Promise<void> {
    // The id is only tested for being empty, in which case the figures are reset; the request
    // itself carries just the range.
    if (shopId === '') {
      this.resetAnalytics();
      return;
    }
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    // Copied so that a retry asks for the same days even if another range is selected meanwhile.
    const start = this.#rangeStart;
    const end = this.#rangeEnd;
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyIfActive();
    // Asked after each wait and before state is written, so an overtaken load leaves the newer
    // one's figures, error and loading flag alone.
    const stale = () => this.isDisposed || generation !== this.#loadGeneration;
    try {
      const reply = await this.fetchDashboardStats(start, end);
      if (stale()) return;
      this.applyDashboardStats(reply);
    } catch (error) {
      if (stale()) return;
      if (error instanceof CallableError) {
        // Only these two codes are worth a fresh token. A true from the retry means it has
        // finished the load or found it stale, so nothing is left to do here.
        if (
          (error.code === 'permission-denied' || error.code === 'unauthenticated') &&
          (await this.#retry(start, end, generation))
        ) {
          return;
        }
        if (stale()) return;
        // Figures from an earlier load stay visible beside the error: after 700 was loaded, a
        // failed reload still shows 700.
        if (!this.hasAnalyticsData) this.clearAnalyticsSummary();
        // Chosen by the error of the first try; a failed retry is reported but does not alter the
        // message.
        this.#errorMessage =
          error.code === 'permission-denied'
            ? 'Only the owner can view analytics.'
            : error.code === 'failed-precondition'
              ? preparingMessage(error.message)
              : actionErrorMessage('Failed to load analytics data', error);
      } else {
        if (!this.hasAnalyticsData) this.clearAnalyticsSummary();
        this.#errorMessage = 'Failed to load analytics data. Please try again.';
      }
      this.#deps.reportNonFatal(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        'Failed to load analytics',
      );
    }
    if (stale()) return;
    this.#isLoading = false;
    this.notifyIfActive();
  }

  /** One more try after a fresh ID token; true when it loaded (or went stale, which ends the load too). */
  async #retry(start: Date, end: Date, generation: number): Promise<boolean> {
    const stale = () => this.isDisposed || generation !== this.#loadGeneration;
    try {
      // With nobody signed in there is no token to refresh, yet the request is still repeated.
      if (this.#deps.auth.currentUser() !== null) {
        await withTimeout(
          this.#deps.auth.getIdTokenResult(true),
          TOKEN_REFRESH_TIMEOUT_MS,
          'Refreshing the ID token',
        );
      }
      // The refresh may have outlasted this load; true makes the caller stop without touching
      // state.
      if (stale()) return true;
      const reply = await this.fetchDashboardStats(start, end);
      if (stale()) return true;
      this.applyDashboardStats(reply);
      this.#isLoading = false;
      this.notifyIfActive();
      return true;
    } catch (retryError) {
      // A failure of an overtaken retry is neither shown nor reported.
      if (stale()) return true;
      this.#deps.reportNonFatal(
        retryError,
        retryError instanceof Error ? (retryError.stack ?? null) : null,
        'Analytics retry after token refresh failed',
      );
      // The loading flag is still true at this point; the caller sets the message, clears the flag
      // and notifies.
      return false;
    }
  }

  override dispose(): void {
    // Makes loads in flight stale by their number as well as by the disposed state.
    this.#loadGeneration += 1;
    super.dispose();
  }
}
