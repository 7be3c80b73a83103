/*
 * Runs prepareBackend against a fake platform and checks how far its guarded block gets for
 * different environment files, slow steps and hosts. The setup helper builds the platform, records
 * emulator connections as text and hands back a run function. The emulator address logic is the
 * real one, while the file parser is a small local version. Because the block's steps run in a
 * fixed order, a step that did not happen tells where the block ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emulatorEndpoint } from '../../platform/firebase/emulatorEndpoint';
import { prepareBackend } from './prepareBackend';

/**
 * Cuts at the first "=" only, so "A=b=c" gives A the value "b=c". Lines without "=" are dropped.
 */
function parse(text: string): Record<string, string> {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((l) => l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}

/**
 * An Error as env makes reading the file fail; a string is the file's text. Without options the
 * host is not Android and initialisation succeeds at once.
 */
function setup(env: string | Error, options: { android?: boolean; initialize?: () => Promise<void> } = {}) {
  const connected: string[] = [];
  const use = (name: string) => (host: string, port: number) => connected.push(`${name} ${host}:${port}`);
  const platform = {
    backend: { kind: 'firebase' as const, initialize: vi.fn(options.initialize ?? (async () => undefined)) },
    environment: {
      loadEnvFile: async () => {
        if (env instanceof Error) throw env;
        return env;
      },
      appVersion: async () => ({ version: '1', buildNumber: '1' }),
    },
    appCheck: { activate: vi.fn(async () => undefined) },
    database: { useEmulator: use('firestore') } as never,
    auth: { useEmulator: use('auth') } as never,
    storage: { useEmulator: use('storage'), downloadUrl: async () => '' },
    callables: { useEmulator: use('functions'), call: async () => null },
    messaging: { setBackgroundHandler: vi.fn() } as never,
  };
  const log = vi.fn();
  // Starting is left to the test, which can first replace parts of the platform or switch to fake
  // timers.
  const run = () =>
    prepareBackend({
      platform,
      parseEnvFile: parse,
      emulatorEndpoint,
      runningOnAndroid: options.android ?? false,
      log,
    });
  return { platform, connected, log, run };
}

afterEach(() => vi.useRealTimers());

describe('bringing the backend up at start', () => {
  // Both cases leave the environment null. Initialisation needs no setting and succeeds, then the
  // first read of a key throws and ends the block before the push handler is registered.
  it.each([
    ['missing', new Error('404')],
    ['empty', '  \n'],
  ])('with a %s .env initialises the backend and skips everything else', async (_label, env) => {
    const { platform, connected, run } = setup(env);
    const report = await run();
    expect(report.backendInitialized).toBe(true);
    expect(report.environment).toBeNull();
    expect(platform.appCheck.activate).not.toHaveBeenCalled();
    expect(connected).toEqual([]);
    expect(report.backgroundHandlerRegistered).toBe(false);
  });

  // Only the exact text "true" counts. Any other value skips App Check without ending the block,
  // so the handler is still registered.
  it.each(['TRUE', '1', 'yes'])('does not activate App Check for USE_APP_CHECK=%s', async (value) => {
    const { platform, run } = setup(`USE_APP_CHECK=${value}`);
    const report = await run();
    expect(platform.appCheck.activate).not.toHaveBeenCalled();
    expect(report.backgroundHandlerRegistered).toBe(true);
  });

  it('activates App Check for exactly "true"', async () => {
    const { platform, run } = setup('USE_APP_CHECK=true');
    expect((await run()).appCheckActivated).toBe(true);
    expect(platform.appCheck.activate).toHaveBeenCalledTimes(1);
  });

  it('maps localhost to the emulator address on Android and prints the four lines', async () => {
    const { connected, log, run } = setup('USE_FIREBASE_EMULATORS=true\nFIREBASE_EMULATOR_HOST=localhost', {
      android: true,
    });
    await run();
    // All four services share one host, each with its own port, and Firestore comes first.
    expect(connected).toEqual([
      'firestore 10.0.2.2:8080',
      'auth 10.0.2.2:9099',
      'storage 10.0.2.2:9199',
      'functions 10.0.2.2:5001',
    ]);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Mapping Firestore Emulator host "localhost" to "10.0.2.2".',
      'Mapping Auth Emulator host "localhost" to "10.0.2.2".',
      'Mapping Storage Emulator host "localhost" to "10.0.2.2".',
      'Mapping Functions Emulator host "localhost" to "10.0.2.2".',
    ]);
  });

  it('uses 10.0.2.2 without a line when no host is configured, and a browser host as given', async () => {
    // With no host configured the default is already the address Android needs, so nothing is
    // mapped and nothing is logged.
    const android = setup('USE_FIREBASE_EMULATORS=true', { android: true });
    await android.run();
    expect(android.connected[0]).toBe('firestore 10.0.2.2:8080');
    expect(android.log).not.toHaveBeenCalled();

    // Off Android, localhost stays as written.
    const browser = setup('USE_FIREBASE_EMULATORS=true\nFIREBASE_EMULATOR_HOST=localhost');
    await browser.run();
    expect(browser.connected[0]).toBe('firestore localhost:8080');
  });

  it('ends the block when App Check takes longer than 12 s, with the backend already up', async () => {
    vi.useFakeTimers();
    const { platform, connected, run } = setup('USE_APP_CHECK=true\nUSE_FIREBASE_EMULATORS=true');
    // A promise that never settles leaves the timeout as the only way out.
    platform.appCheck.activate.mockImplementation(() => new Promise(() => undefined));
    const pending = run();
    await vi.advanceTimersByTimeAsync(12_000);
    const report = await pending;
    expect(report).toMatchObject({
      backendInitialized: true,
      appCheckActivated: false,
      backgroundHandlerRegistered: false,
    });
    // The file turns emulators on, but they come after App Check in the same block, so the timeout
    // skips them.
    expect(connected).toEqual([]);
  });

  it('starts the backend while the environment file is still being read, and uses the file once read', async () => {
    const { platform, connected, run } = setup('');
    let answer: (text: string) => void = () => undefined;
    // The executor runs as soon as run() is called, because the file is asked for before
    // prepareBackend first awaits anything. That is why answer is set by the time it is used
    // below.
    platform.environment.loadEnvFile = () => new Promise<string>((resolve) => (answer = resolve));
    const pending = run();
    // Initialisation is started from a promise callback, so it needs a microtask to pass; the file
    // is still unanswered at this point.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.backend.initialize).toHaveBeenCalledTimes(1);
    answer('USE_FIREBASE_EMULATORS=true');
    const report = await pending;
    expect(report).toMatchObject({ backendInitialized: true, backgroundHandlerRegistered: true });
    // The settings arrived after the backend had started and still took effect: one connection for
    // each of the four services.
    expect(connected).toHaveLength(4);
  });

  // A backend that never comes up ends the block at its first step, so App Check is not tried
  // although the file asks for it.
  it('ends the block when initialisation takes longer than 12 s', async () => {
    vi.useFakeTimers();
    const { platform, run } = setup('USE_APP_CHECK=true', { initialize: () => new Promise(() => undefined) });
    const pending = run();
    await vi.advanceTimersByTimeAsync(12_000);
    const report = await pending;
    expect(report.backendInitialized).toBe(false);
    expect(platform.appCheck.activate).not.toHaveBeenCalled();
  });
});
