/*
 * Checks how ErrorReporter filters, keys and forwards failures, using an in-memory crash reporter
 * whose recording can succeed, reject or never settle. The automatic path is driven through
 * reportError and reportNonFatal, whose boolean or record count shows what the repeat tables let
 * through. The user path is driven through submitUserReport, whose outcome string must match what
 * the crash reporter did. Time comes from Date.now, so tests that depend on windows or timeouts
 * switch to fake timers before they advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrashRecord, CrashReporterPort } from '../../platform/crashReporter';
import type { EnvironmentPort } from '../../platform/device';
import { ErrorReporter, reportKey, USER_REPORT_REASON } from './errorReporting';

/**
 * Keeps what it receives in plain fields for the assertions. Only recordError obeys
 * recordBehaviour, so a test can break recording while the log, key and user id calls still work.
 */
class RecordingReporter implements CrashReporterPort {
  records: CrashRecord[] = [];
  logs: string[] = [];
  keys: Record<string, string> = {};
  userId: string | null = null;
  recordBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  keepsReportsOnDevice = false;

  recordError(record: CrashRecord): Promise<void> {
    // Rejects instead of throwing, so the failure reaches the reporter through the promise and not
    // through its synchronous catch.
    if (this.recordBehaviour === 'fail') return Promise.reject(new Error('reporter down'));
    // This promise never settles, so only the caller's own timeout can end the wait.
    if (this.recordBehaviour === 'hang') return new Promise(() => undefined);
    this.records.push(record);
    return Promise.resolve();
  }
  async log(line: string) {
    this.logs.push(line);
  }
  async setCustomKey(key: string, value: string) {
    this.keys[key] = value;
  }
  async setUserId(id: string) {
    this.userId = id;
  }
}

const environment: EnvironmentPort = {
  loadEnvFile: () => Promise.reject(new Error('unused')),
  // Joined with a plus sign by submitUserReport, these two values become the custom key 1.4.0+27.
  appVersion: async () => ({ version: '1.4.0', buildNumber: '27' }),
};

/**
 * Each call gives a fresh reporter with empty repeat tables, so keys never carry over between
 * tests. The null auth makes user reports anonymous.
 */
function setup() {
  const crash = new RecordingReporter();
  const reporter = new ErrorReporter({
    crashReporter: crash,
    clock: { now: () => Date.now() },
    environment,
    auth: null,
  });
  return { crash, reporter };
}

describe('crash report de-duplication', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fake timers also replace Date, so the reporter's clock moves only when a test advances it.
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('drops the same report within 10 s and takes it again after', async () => {
    const { crash, reporter } = setup();
    const error = new Error('boom');
    expect(reporter.reportError(error, null, false, 'why')).toBe(true);
    // At 9 s the key is still inside the 10 s window. The refused call does not renew the stored
    // time, so one more second makes exactly 10,000 ms, which is no longer below the limit, and
    // the third call is admitted.
    vi.advanceTimersByTime(9_000);
    expect(reporter.reportError(error, null, false, 'why')).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(reporter.reportError(error, null, false, 'why')).toBe(true);
    await vi.runAllTimersAsync();
    expect(crash.records).toHaveLength(2);
  });

  it('tells fatal from non-fatal, and keeps the service table apart from the hook table', async () => {
    const { crash, reporter } = setup();
    const error = new TypeError('bad');
    // The key starts with the fatal flag, so the same error passes once as true and once as false.
    // The first reportNonFatal has the same key as the second call but goes to another table and
    // passes; its repeat is dropped, leaving three records.
    expect(reporter.reportError(error, null, true, 'r')).toBe(true);
    expect(reporter.reportError(error, null, false, 'r')).toBe(true);
    reporter.reportNonFatal(error, null, 'r');
    reporter.reportNonFatal(error, null, 'r');
    await vi.runAllTimersAsync();
    expect(crash.records.map((r) => r.fatal)).toEqual([true, false, false]);
  });

  it('builds its key from the flag, reason, type and the first 400 characters', () => {
    // The text starts with "Error: ", 7 characters, so the cut at 400 falls inside the run of x
    // and the differing last letter never enters the key.
    const base = 'x'.repeat(400);
    expect(reportKey(new Error(`${base}a`), false, null)).toBe(reportKey(new Error(`${base}b`), false, null));
    expect(reportKey(new RangeError('m'), true, 'why')).toBe('true|why|RangeError|RangeError: m');
    // A null reason leaves an empty slot between two bars, and a primitive is named by its
    // capitalised typeof.
    expect(reportKey('plain text', false, null)).toBe('false||String|plain text');
  });

  it('forgets the oldest key first once more than 32 are held', () => {
    const { reporter } = setup();
    // The 33rd key takes the table over its limit of 32. Nothing is stale yet, so the first
    // inserted key, e0, is removed.
    for (let i = 0; i < 33; i++) reporter.reportError(new Error(`e${i}`), null, false);
    // e0 was evicted, so it is reported again; e1 is still remembered.
    expect(reporter.reportError(new Error('e0'), null, false)).toBe(true);
    // Admitting e0 again made 33 keys once more and pushed out e1, so e2 is now the oldest key
    // still held.
    expect(reporter.reportError(new Error('e2'), null, false)).toBe(false);
  });

  it('drops keys older than 60 s before the oldest young ones', () => {
    const { reporter } = setup();
    reporter.reportError(new Error('old'), null, false);
    // 61 s is past the 60 s stale limit, so when young31 brings the table to 33 keys the stale
    // pass removes "old" and the size is back at 32 before any young key has to go.
    vi.advanceTimersByTime(61_000);
    for (let i = 0; i < 32; i++) reporter.reportError(new Error(`young${i}`), null, false);
    // Only "old" went: every young key is still within its 10 s window.
    expect(reporter.reportError(new Error('young0'), null, false)).toBe(false);
    expect(reporter.reportError(new Error('old'), null, false)).toBe(true);
  });

  it('reports an error whose every property read throws', async () => {
    const { crash, reporter } = setup();
    // String() and the constructor lookup both read properties, so both throw here. Each has its
    // own fallback, which gives the text "[unprintable error]" and the type name "Object".
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no reads');
        },
        getPrototypeOf: () => {
          throw new Error('no prototype');
        },
      },
    );
    expect(reporter.reportError(hostile, null, true)).toBe(true);
    expect(reportKey(hostile, true, null)).toBe('true||Object|[unprintable error]');
    await vi.runAllTimersAsync();
    expect(crash.records).toHaveLength(1);
  });

  it('survives a crash reporter that fails or never answers', async () => {
    const { crash, reporter } = setup();
    crash.recordBehaviour = 'fail';
    // The result says only that the key was admitted; recording runs on in the background, and its
    // rejection is swallowed.
    expect(reporter.reportError(new Error('a'), null, false)).toBe(true);
    crash.recordBehaviour = 'hang';
    expect(reporter.reportError(new Error('b'), null, false)).toBe(true);
    // Runs past the 5 s recording timeout, so a rejection that escaped would surface inside this
    // test.
    await vi.runAllTimersAsync();
  });
});

describe('user-submitted reports', () => {
  it('sets the user id and version, logs the notes and records the error', async () => {
    const { crash, reporter } = setup();
    const error = new Error('screen failed');
    expect(await reporter.submitUserReport(error, 'stack', 'opened an invoice')).toBe('sent');
    expect(crash.userId).toBe('anonymous');
    expect(crash.keys.report_app_version).toBe('1.4.0+27');
    expect(crash.logs).toEqual(['User Notes: opened an invoice']);
    expect(crash.records).toEqual([{ error, stack: 'stack', fatal: false, reason: USER_REPORT_REASON }]);
  });

  it('logs no notes line for empty notes, and passes no repeat table', async () => {
    const { crash, reporter } = setup();
    const error = new Error('same');
    // Both identical reports are recorded, because submitUserReport does not consult a repeat
    // table: a user who sends twice is taken at their word.
    await reporter.submitUserReport(error, null, '');
    await reporter.submitUserReport(error, null, '');
    expect(crash.logs).toEqual([]);
    expect(crash.records).toHaveLength(2);
  });

  it('still records the error when setting the user id throws or the context steps hang', async () => {
    const { crash, reporter } = setup();
    // Throws synchronously, before any promise exists. The call sits inside an async function, so
    // the throw becomes a rejection that is caught, and the record is still made.
    crash.setUserId = () => {
      throw new Error('not initialised');
    };
    const error = new Error('screen failed');
    expect(await reporter.submitUserReport(error, null, 'n')).toBe('sent');
    expect(crash.records).toHaveLength(1);

    vi.useFakeTimers();
    crash.setCustomKey = () => new Promise(() => undefined);
    const pending = reporter.submitUserReport(error, null, '');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBe('sent');
    expect(crash.records).toHaveLength(2);
    vi.useRealTimers();
  });

  it('says the report stayed on the device when the reporter keeps its records here', async () => {
    const { crash, reporter } = setup();
    // The flag changes only the outcome that is returned; the record is still handed over as
    // usual.
    crash.keepsReportsOnDevice = true;
    expect(await reporter.submitUserReport(new Error('x'), null, 'n')).toBe('keptOnDevice');
    expect(crash.records).toHaveLength(1);
  });

  it('says the report was not sent when recording fails or times out', async () => {
    const { crash, reporter } = setup();
    crash.recordBehaviour = 'fail';
    expect(await reporter.submitUserReport(new Error('x'), null, 'n')).toBe('failed');

    vi.useFakeTimers();
    crash.recordBehaviour = 'hang';
    const pending = reporter.submitUserReport(new Error('y'), null, 'n');
    // The async advance lets the version and context promises settle first, so the recording wait
    // can start and then reach its 8 s limit.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await pending).toBe('failed');
    vi.useRealTimers();
  });
});
