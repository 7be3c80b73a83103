import { deleteApp, getApps } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKEND_CASES,
  type BackendCase,
  type BackendUnderTest,
  outcomeOf,
} from '../../test/emulators/backendCases';
import { authEmulatorAdmin, type EmulatorSuite, startEmulators } from '../../test/emulators/emulatorSuite';
import type { DataMap } from '../common';
import type { LocalBackend } from '../local';
import { createTestBackend } from '../local/testSupport';
import { createFirebasePlatformParts } from './createFirebasePlatformParts';
import { emulatorEndpoint } from './emulatorEndpoint';

// The Firebase adapters against firebase-tools' own Authentication and Functions emulators, and
// the embedded backend through the same cases: both must answer the app alike.

const PROJECT_ID = 'demo-qorvi-emulator-tests';
let suite: EmulatorSuite | null = null;
let emulators: BackendUnderTest;
let embedded: BackendUnderTest & { local: LocalBackend };
let emailCount = 0;
const nextEmail = () => `counter${++emailCount}@shop.example`;

/** The same four callables as the emulator's test functions, on the embedded backend. */
function registerTestCallables(local: LocalBackend): void {
  local.registerCallable('answerWithMap', (data, context) => ({
    echo: data,
    uid: context.uid,
    nested: { count: 2, list: [1, 'two', null], flag: true },
  }));
  local.registerCallable('failWithDetails', (_data, context) =>
    context.fail('failed-precondition', 'Only 2 left in stock.', { available: 2, sku: 'SCR-01' }),
  );
  local.registerCallable('slowAnswer', async (data: DataMap) => {
    await new Promise((resolve) => setTimeout(resolve, Number(data.waitMs)));
    return { done: true };
  });
  local.registerCallable('signedInOnly', (_data, context) => ({ uid: context.uid }));
}

beforeAll(async () => {
  suite = await startEmulators(PROJECT_ID);
  const parts = createFirebasePlatformParts({
    apiKey: 'demo-api-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: PROJECT_ID,
    storageBucket: `${PROJECT_ID}.appspot.com`,
  });
  // As start-up connects them: the configured host through the app's mapping (a browser here).
  parts.auth.useEmulator(emulatorEndpoint('auth', suite.host, false).host, suite.authPort);
  parts.callables.useEmulator(emulatorEndpoint('functions', suite.host, false).host, suite.functionsPort);
  const admin = authEmulatorAdmin(suite);
  emulators = {
    auth: parts.auth,
    callables: parts.callables,
    createUser: admin.createUser,
    setClaims: admin.setClaims,
    setDisabled: admin.setDisabled,
  };

  const local = await createTestBackend({ accounts: [], documents: {} });
  registerTestCallables(local);
  let uidCount = 0;
  embedded = {
    local,
    auth: local.auth,
    callables: local.callables,
    createUser: async (email, password) => {
      const uid = `local-${++uidCount}`;
      await local.auth.addAccount({ uid, email, password });
      return uid;
    },
    setClaims: async (uid, claims) => local.auth.setClaims(uid, claims),
    setDisabled: async (uid, disabled) => local.auth.setDisabled(uid, disabled),
  };
}, 120_000);

afterEach(async () => {
  await emulators?.auth.signOut();
  await embedded?.auth.signOut();
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await suite?.stop();
  expect(suite?.running() ?? false).toBe(false);
}, 30_000);

describe.each(['auth', 'callables'] as const)('%s: the emulators and the embedded backend', (area) => {
  const cases = BACKEND_CASES.filter((entry) => entry.area === area);
  it.each(cases.map((entry) => [entry.name, entry] as [string, BackendCase]))('%s', async (_name, entry) => {
    const onEmulators = await outcomeOf(() => entry.run(emulators, nextEmail()), entry.withMessage);
    const onEmbedded = await outcomeOf(() => entry.run(embedded, nextEmail()), entry.withMessage);
    expect({ emulators: onEmulators, embedded: onEmbedded }).toEqual({
      emulators: entry.emulators ?? entry.expected,
      embedded: entry.embedded ?? entry.expected,
    });
  });
});
