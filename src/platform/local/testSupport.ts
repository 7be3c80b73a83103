import type { EventChannel, PlatformChannel } from '../channel';
import type { SecureStorePort, TemporaryFilesPort } from '../device';
import type { Platform } from '../platform';
import type { LocalFixture } from './control';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './createLocalBackend';

/** A clock a test moves by hand. */
export class ManualClock {
  /**
   * The fixed default start makes time stamps repeat from run to run. `nowMs` is public, so a test
   * may also set it directly.
   */
  constructor(public nowMs = Date.parse('2024-05-01T10:00:00.000Z')) {}
  now(): number {
    return this.nowMs;
  }
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

/** Counting ids, so tests can name what they expect. */
export function sequentialIds(prefix = 'id'): { uuidV4(): string } {
  // The counter belongs to this one generator: each call of `sequentialIds` starts again, giving
  // id-1, id-2 and so on.
  let n = 0;
  return { uuidV4: () => `${prefix}-${++n}` };
}

// Test settings for the demo accounts, as the composition root would pass them.
export const TEST_OWNER_PASSWORD = 'owner-test-password';
export const TEST_TECHNICIAN_PASSWORD = 'technician-test-password';

/** A backend in memory with cheap password hashing, reset to the fixture (or the demo shop). */
export async function createTestBackend(
  fixture?: LocalFixture,
  options: Partial<LocalBackendOptions> = {},
): Promise<LocalBackend & { clock: ManualClock }> {
  // Only a `ManualClock` from the options is kept; any other clock is replaced by a new one,
  // because the result promises a clock that can be advanced. That is why `clock` comes after the
  // spread options below, while the other defaults come before it and can be overridden.
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  const local = createLocalBackend({
    persistence: 'memory',
    passwordIterations: 1000,
    ids: sequentialIds(),
    ownerPassword: TEST_OWNER_PASSWORD,
    technicianPassword: TEST_TECHNICIAN_PASSWORD,
    ...options,
    clock,
  });
  // Both steps are awaited in this order, so the test receives the backend with its data already
  // in place.
  await local.backend.initialize();
  await local.control.reset(fixture);
  return { ...local, clock };
}

/**
 * The JSON form of a time stamp, which `fromJsonMap` decodes to a `LocalTimestamp`. The text must
 * be one `Date.parse` accepts, or decoding throws a RangeError.
 */
export const ts = (iso: string) => ({ __timestamp: iso });

/** Two shops, an owner and a technician in the first, an owner and an inactive technician in the second. */
export const twoShopsFixture: LocalFixture = {
  accounts: [
    {
      uid: 'owner-a',
      email: 'owner@a.test',
      password: 'pw-owner-a',
      claims: { shopId: 'shop-a', role: 'OWNER', isActive: true },
    },
    {
      uid: 'tech-a',
      email: 'tech@a.test',
      password: 'pw-tech-a',
      claims: { shopId: 'shop-a', role: 'TECHNICIAN', isActive: true },
    },
    {
      uid: 'owner-b',
      email: 'owner@b.test',
      password: 'pw-owner-b',
      claims: { shopId: 'shop-b', role: 'OWNER', isActive: true },
    },
    {
      uid: 'idle-b',
      email: 'idle@b.test',
      password: 'pw-idle-b',
      claims: { shopId: 'shop-b', role: 'TECHNICIAN', isActive: false },
    },
  ],
  documents: {
    users: {
      'owner-a': { fullName: 'Asha', role: 'OWNER', shopId: 'shop-a', isActive: true },
      'tech-a': { full_name: 'Tarun', role: 'TECHNICIAN', shop_id: 'shop-a' },
      'owner-b': { fullName: 'Bilal', role: 'OWNER', shopId: 'shop-b', isActive: true },
      'idle-b': { fullName: 'Ira', role: 'TECHNICIAN', shopId: 'shop-b', is_active: false },
    },
    settings: {
      'shop-a_config': { shopId: 'shop-a', shopName: 'A Mobiles' },
      'shop-a_orderForm': { shopId: 'shop-a', accessories: ['Charger'] },
      'shop-b_config': { shopId: 'shop-b', shopName: 'B Mobiles' },
    },
    system: { app_config: { latestVersion: '1.0.0', minRequiredVersion: '1.0.0' } },
    customers: {
      c1: {
        shopId: 'shop-a',
        name: 'Anil',
        nameKey: 'anil',
        isDeleted: false,
        createdAt: ts('2024-04-01T10:00:00.000Z'),
      },
      c2: {
        shopId: 'shop-a',
        name: 'Anita',
        nameKey: 'anita',
        isDeleted: false,
        createdAt: ts('2024-04-02T10:00:00.000Z'),
      },
      c3: {
        shopId: 'shop-a',
        name: 'Bina',
        nameKey: 'bina',
        isDeleted: true,
        createdAt: ts('2024-04-03T10:00:00.000Z'),
      },
      c4: {
        shopId: 'shop-b',
        name: 'Anand',
        nameKey: 'anand',
        isDeleted: false,
        createdAt: ts('2024-04-04T10:00:00.000Z'),
      },
    },
  },
};

/** The device store in memory. */
export class MemorySecureStore implements SecureStorePort {
  /**
   * Open to tests, which can fill it beforehand or inspect it without going through the async
   * port.
   */
  readonly values = new Map<string, string>();
  async readAll() {
    // A snapshot: later writes do not change an object already handed out.
    return Object.fromEntries(this.values);
  }
  async read(key: string) {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}

/** A channel that answers every call with nothing; tests that use a channel hand in their own. */
function quietChannel(name: string): PlatformChannel {
  return { name, invoke: async () => null };
}

const quietDiscovery: EventChannel = {
  name: 'com.qorvidesk.app/printer_discovery',
  listen: (onEvent) => {
    // Deferred to a microtask, so `listen` has returned its unsubscribe function before the event
    // arrives. That function does nothing: the event still comes after an immediate unsubscribe.
    queueMicrotask(() => onEvent({ type: 'complete' }));
    return () => {};
  },
};

/** The temporary folder in memory. */
export function memoryTemporaryFiles(directory = '/tmp/test'): TemporaryFilesPort & { paths(): string[] } {
  // Each call has its own files. `directory` is only reported back; paths are used as plain keys
  // and not checked against it.
  const files = new Map<string, Uint8Array>();
  return {
    directory: async () => directory,
    write: async (path, bytes) => {
      // Copies the bytes, so a caller may reuse its buffer after writing. `read` hands out the
      // stored array itself, so treat what it returns as read-only.
      files.set(path, new Uint8Array(bytes));
    },
    read: async (path) => files.get(path) ?? null,
    exists: async (path) => files.has(path),
    delete: async (path) => {
      files.delete(path);
    },
    paths: () => [...files.keys()],
  };
}

/** A whole platform on the test backend, with quiet device ports; a test replaces the ones it watches. */
export function testPlatform(
  local: LocalBackend & { clock: ManualClock },
  overrides: Partial<Platform> = {},
): Platform {
  // The overrides are spread last and replace whole top-level ports: a test that swaps one channel
  // must pass the complete `channels` object. Ids made through the platform are random UUIDs,
  // unlike the counted ones the test backend uses by default.
  return {
    backend: local.backend,
    auth: local.auth,
    database: local.database,
    callables: local.callables,
    storage: local.storage,
    messaging: local.messaging,
    appCheck: { activate: async () => {} },
    crashReporter: {
      recordError: async () => {},
      log: async () => {},
      setCustomKey: async () => {},
      setUserId: async () => {},
    },
    secureStore: new MemorySecureStore(),
    environment: {
      loadEnvFile: async () => '',
      appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
    },
    links: { launch: async () => true },
    permissions: { check: async () => 'granted', request: async () => 'granted' },
    clock: local.clock,
    ids: { uuidV4: () => crypto.randomUUID() },
    host: { kind: 'web', onBackButton: () => () => {}, exitApp: () => {}, onResume: () => () => {} },
    files: { shareFile: async () => {} },
    channels: {
      contacts: quietChannel('com.qorvidesk.app/contacts'),
      whatsapp: quietChannel('com.qorvidesk.app/whatsapp'),
      uploads: quietChannel('com.qorvidesk.app/uploads'),
      printer: quietChannel('com.qorvidesk.app/printer'),
      printerDiscovery: quietDiscovery,
    },
    tempFiles: memoryTemporaryFiles(),
    localBackend: local.control,
    ...overrides,
  };
}
