/*
 * Runs the analytics controller against a scripted server and a fixed clock. The helper queues one
 * answer per expected call and records the payloads sent, the reasons reported and the token
 * refreshes. The range tests need no answers, while the load tests check the figures, the message,
 * the loading flag and the number of reports after success, retry, failure and a reset in
 * mid-flight.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallablesPort } from '../../platform/callables';
import { CallableError } from '../../platform/errors';
import { AnalyticsController } from './AnalyticsController';

/**
 * A function and not a promise, so a rejection comes into being only when the call is made and is
 * not left unhandled before that.
 */
type Answer = () => Promise<unknown>;

/**
 * The default time is half past one in the afternoon, so a range that kept the time of day would
 * fail the midnight comparisons. Months count from 0, which makes 4 May.
 */
function controller(answers: Answer[], now = new Date(2024, 4, 15, 13, 30)) {
  const calls: Record<string, unknown>[] = [];
  const callables: CallablesPort = {
    call: async (_name, data) => {
      calls.push(data);
      // Answers are taken from the front, so their order in the array is the order of the calls.
      const next = answers.shift();
      // One call too many rejects with a plain Error, which the controller handles like other
      // failures; it shows up as a wrong message or report count.
      if (!next) throw new Error('no answer left');
      return next();
    },
  };
  const reports: string[] = [];
  const refresh = vi.fn(async () => ({ token: 't', claims: {}, issuedAtMs: 0, expiresAtMs: 0 }));
  const analytics = new AnalyticsController({
    callables,
    auth: { currentUser: () => ({ uid: 'o', email: 'o@s.test' }), getIdTokenResult: refresh },
    reportNonFatal: (_e, _s, reason) => reports.push(reason),
    now: () => now,
  });
  return { analytics, calls, reports, refresh };
}

const ok = (reply: unknown) => () => Promise.resolve(reply);
const fail = (code: string, message?: string) => () => Promise.reject(new CallableError(code, message));

describe('AnalyticsController ranges', () => {
  it('starts on today and counts seven calendar days, today included', () => {
    const { analytics } = controller([]);
    expect([analytics.rangePreset, analytics.rangeStart, analytics.rangeEnd]).toEqual([
      'today',
      new Date(2024, 4, 15),
      new Date(2024, 4, 15),
    ]);
    // Day 15 minus 6 is day 9, and 9 to 15 inclusive makes seven days.
    analytics.selectLast7DaysRange();
    expect([analytics.rangePreset, analytics.rangeStart, analytics.rangeEnd]).toEqual([
      'last7Days',
      new Date(2024, 4, 9),
      new Date(2024, 4, 15),
    ]);
    // The later date is given first and both carry hours; the range must come out in order and at
    // midnight.
    analytics.selectCustomRange(new Date(2024, 3, 20, 18), new Date(2024, 3, 2, 7));
    expect([analytics.rangePreset, analytics.rangeStart, analytics.rangeEnd]).toEqual([
      'custom',
      new Date(2024, 3, 2),
      new Date(2024, 3, 20),
    ]);
  });

  it('lands the last-7-days start on a midnight across a clock change of the device zone', () => {
    // Six calendar days back at local midnight, not 144 hours: under TZ=Europe/London (clocks went
    // forward on 31 March 2024) 144 hours before 1 April 00:00 is 25 March 23:00.
    const { analytics } = controller([], new Date(2024, 3, 1, 10));
    analytics.selectLast7DaysRange();
    // Day 1 minus 6 is day -5; day 0 is the 31st of March, so -5 is the 26th, at hour 0 even where
    // an hour was skipped in between.
    expect([analytics.rangeStart.getDate(), analytics.rangeStart.getHours()]).toEqual([26, 0]);
  });
});

describe('AnalyticsController loads', () => {
  it('sends the range as local midnights and applies the reply', async () => {
    const { analytics, calls } = controller([ok({ totalOrders: 2, totalRevenue: 500 })]);
    await analytics.loadAnalytics('s');
    // A one-day range sends the same midnight twice; the end is the start of its last day, not its
    // close.
    expect(calls).toEqual([
      { startDateMs: new Date(2024, 4, 15).getTime(), endDateMs: new Date(2024, 4, 15).getTime() },
    ]);
    expect([analytics.summary.totalRevenue, analytics.isLoading, analytics.errorMessage]).toEqual([
      500,
      false,
      null,
    ]);
  });

  // The last column counts reports. A refusal on both tries gives 2, one from the retry and one
  // from the load itself, while the other rows are not retried and give 1. The technical text
  // starts in lower case and has no closing mark, so the stock sentence replaces it.
  it.each([
    [
      'permission-denied twice',
      [fail('permission-denied'), fail('permission-denied')],
      'Only the owner can view analytics.',
      2,
    ],
    [
      'failed-precondition with a sentence of the server',
      [fail('failed-precondition', 'Stats are being prepared.')],
      'Stats are being prepared.',
      1,
    ],
    [
      'failed-precondition with a technical message',
      [fail('failed-precondition', 'index building: collection x')],
      'Analytics is still preparing. Please try again.',
      1,
    ],
    [
      'failed-precondition without a message',
      [fail('failed-precondition', '')],
      'Analytics is still preparing. Please try again.',
      1,
    ],
    ['a reply that is no map', [ok([1, 2])], 'Failed to load analytics data. Please try again.', 1],
  ])('shows the error for %s', async (_name, answers, message, reportCount) => {
    const { analytics, reports } = controller(answers);
    await analytics.loadAnalytics('s');
    expect(analytics.errorMessage).toBe(message);
    expect(reports).toHaveLength(reportCount);
  });

  it('retries once after a token refresh and then shows the figures', async () => {
    const { analytics, refresh } = controller([fail('unauthenticated'), ok({ totalRevenue: 10 })]);
    await analytics.loadAnalytics('s');
    // The argument true asks for a new token instead of the cached one.
    expect(refresh).toHaveBeenCalledWith(true);
    expect([analytics.summary.totalRevenue, analytics.errorMessage, analytics.isLoading]).toEqual([
      10,
      null,
      false,
    ]);
  });

  it('keeps the figures of an earlier load when a reload fails', async () => {
    // The code "internal" does not trigger a retry, so two answers cover both loads.
    const { analytics } = controller([ok({ totalRevenue: 700 }), fail('internal')]);
    await analytics.loadAnalytics('s');
    await analytics.loadAnalytics('s');
    expect(analytics.summary.totalRevenue).toBe(700);
    expect(analytics.errorMessage).not.toBeNull();
  });

  it('drops a load that resetAnalytics overtook, and reset empties the figures', async () => {
    // A placeholder until the second answer runs and stores its real resolver here.
    let release: (value: unknown) => void = () => {};
    const { analytics } = controller([
      ok({ totalRevenue: 5 }),
      () => new Promise((resolve) => (release = resolve)),
    ]);
    await analytics.loadAnalytics('s');
    // Left unawaited. The call reaches the scripted answer synchronously, so release is already
    // the real resolver when the next lines run.
    const second = analytics.loadAnalytics('s');
    analytics.resetAnalytics();
    // The 999 arrives after the reset, so it must not replace the emptied figures.
    release({ totalRevenue: 999 });
    await second;
    expect([analytics.summary.totalRevenue, analytics.isLoading, analytics.rangePreset]).toEqual([
      0,
      false,
      'today',
    ]);
  });
});
