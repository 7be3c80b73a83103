import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrashRecord } from './crashReporter';

// A stand-in for the backend's code: each backend made is recorded, with the options it was given.
const made: { options: Record<string, unknown>; initialize: ReturnType<typeof vi.fn> }[] = [];
vi.mock('./local', () => ({
  createLocalBackend: (options: Record<string, unknown>) => {
    const initialize = vi.fn(async () => undefined);
    made.push({ options, initialize });
    return { backend: { kind: 'local', initialize }, options };
  },
}));

afterEach(() => {
  made.length = 0;
  vi.resetModules();
});

// Each test gets the module afresh: what it holds is once per page.
const load = () => import('./embeddedBackend');
const env = {
  VITE_DEMO_OWNER_PASSWORD: 'owner-pass',
  VITE_DEMO_TECHNICIAN_PASSWORD_HASH: '{"h":1}',
  DEV: false,
};

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the embedded backend started ahead', () => {
  it('is made and started once the page is idle, and handed over once, reporting the given crashes', async () => {
    const { startEmbeddedBackendAhead, takeEmbeddedBackendAhead, embeddedBackendStartedAhead } = await load();
    startEmbeddedBackendAhead(env);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]?.initialize).toHaveBeenCalledTimes(1);
    expect(made[0]?.options).toMatchObject({
      persistence: 'indexeddb',
      ownerPassword: 'owner-pass',
      technicianPasswordHash: '{"h":1}',
    });
    expect(embeddedBackendStartedAhead()).toBe(true);

    const records: CrashRecord[] = [{ error: new Error('late'), stack: null, fatal: false, reason: null }];
    const taken = takeEmbeddedBackendAhead(() => records);
    expect(taken).not.toBeNull();
    const reports = made[0]?.options.crashReports as () => unknown;
    expect(reports()).toBe(records);
    expect(takeEmbeddedBackendAhead(() => [])).toBeNull();
    expect(embeddedBackendStartedAhead()).toBe(false);
  });

  it('is not made when the app made its own first', async () => {
    const { startEmbeddedBackendAhead, takeEmbeddedBackendAhead } = await load();
    startEmbeddedBackendAhead(env);
    // The app's entry came first: it finds nothing made and makes the backend itself.
    expect(takeEmbeddedBackendAhead(() => [])).toBeNull();
    await settle();
    expect(made).toHaveLength(0);
  });
});
