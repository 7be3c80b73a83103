/*
 * Turns short seeds into stored order documents, lays them over a two-shop fixture and runs a real
 * RepairOrdersController against an embedded backend that holds them. Data goes from OrderSeed
 * through orderDocument and ordersFixture into controllerOn, which signs in before it builds the
 * controller. A test gets back the controller it drives together with the backend, call log and
 * notification count it checks. The two helpers at the end record queries and hold a step open
 * until the test releases it.
 */
import { vi } from 'vitest';
import type { CallablesPort } from '../platform/callables';
import type { DataMap } from '../platform/common';
import type { DatabasePort, Query } from '../platform/database';
import { registerRepairOrderCallables } from '../platform/local/callables/repairOrders';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, sequentialIds, ts, twoShopsFixture } from '../platform/local/testSupport';
import type { OrderPhotoUploader } from './orderPhotos';
import { RepairOrdersController } from './RepairOrdersController';

export const SHOP = 'shop-a';

/**
 * Only id and number are required. orderDocument fills in the rest and spreads extra last, so
 * extra can replace even a derived field, which is then not worked out again.
 */
export interface OrderSeed {
  readonly id: string;
  readonly number: number;
  readonly shopId?: string;
  readonly name?: string;
  readonly phone?: string;
  readonly model?: string;
  readonly status?: string;
  readonly isDeleted?: boolean;
  /** Minutes after 2024-04-01T00:00Z. */
  readonly minute?: number;
  readonly advancePaid?: number;
  readonly estimatedTotal?: number;
  readonly extra?: DataMap;
}

/** An order document as the backend stores it, with its search keys. */
export function orderDocument(seed: OrderSeed): DataMap {
  const orderNumber = `RO-${seed.number}`;
  const name = seed.name ?? `Customer ${seed.number}`;
  // Padding to eight digits makes a ten-digit phone: number 1001 gives 9800001001.
  const phone = seed.phone ?? `98${String(seed.number).padStart(8, '0')}`;
  const model = seed.model ?? 'Galaxy A52';
  // Without a minute the number sets the age, so a higher number is a newer order: 1001 is created
  // at 16:41 on the first day.
  const createdAt = new Date(Date.parse('2024-04-01T00:00:00.000Z') + (seed.minute ?? seed.number) * 60_000);
  return {
    shopId: seed.shopId ?? SHOP,
    orderNumber,
    orderNumberKey: orderNumber.toLowerCase().replace(/[^a-z0-9]/g, ''),
    customerSnapshot: { name, displayPhone: phone },
    customerNameKey: name.toLowerCase(),
    customerPhoneDigits: phone,
    customerPhone: `91${phone}`,
    deviceModel: model,
    deviceModelKey: model.toLowerCase(),
    status: seed.status ?? 'PENDING',
    isDeleted: seed.isDeleted ?? false,
    estimatedTotal: seed.estimatedTotal ?? 1000,
    advancePaid: seed.advancePaid ?? 0,
    outstandingBalance: (seed.estimatedTotal ?? 1000) - (seed.advancePaid ?? 0),
    problemRows: [{ id: '1', name: 'Screen Broken', price: seed.estimatedTotal ?? 1000 }],
    trackingToken: `token-${seed.id}`,
    createdAt: ts(createdAt.toISOString()),
    ...seed.extra,
  };
}

export function ordersFixture(
  seeds: readonly OrderSeed[],
  base: LocalFixture = twoShopsFixture,
): LocalFixture {
  const repairOrders: Record<string, DataMap> = {};
  for (const seed of seeds) repairOrders[seed.id] = orderDocument(seed);
  // Replaces the base's repairOrders as a whole and keeps its other collections.
  return { ...base, documents: { ...base.documents, repairOrders } };
}

/** Numbered orders of shop-a: o1 … oN, newer as the number grows. */
export function manyOrders(count: number, from = 1): OrderSeed[] {
  // manyOrders(2, 4) gives o4 and o5 with numbers 1004 and 1005, so a second batch can follow a
  // first one of three without clashing ids.
  return Array.from({ length: count }, (_, i) => ({ id: `o${from + i}`, number: 1000 + from + i }));
}

export interface ControllerSetup {
  readonly who?: { email: string; password: string };
  readonly database?: (real: DatabasePort) => DatabasePort;
  readonly callables?: (real: CallablesPort) => CallablesPort;
  readonly uploadImage?: OrderPhotoUploader;
}

export const OWNER_A = { email: 'owner@a.test', password: 'pw-owner-a' };
export const TECH_A = { email: 'tech@a.test', password: 'pw-tech-a' };

/** A controller on the embedded backend, signed in as shop-a's owner unless told otherwise. */
export async function controllerOn(fixture: LocalFixture, setup: ControllerSetup = {}) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerRepairOrderCallables(local.registerCallable);
  const who = setup.who ?? OWNER_A;
  await local.auth.signInWithEmailAndPassword(who.email, who.password);
  const reportNonFatal = vi.fn();
  const database = setup.database ? setup.database(local.database) : local.database;
  const callables = setup.callables ? setup.callables(local.callables) : local.callables;
  const controller = new RepairOrdersController({
    database,
    callables,
    ids: sequentialIds('app'),
    clock: local.clock,
    reportNonFatal,
    // Resolves at once, so a pause the controller asks for takes no test time.
    wait: async () => {},
    ...(setup.uploadImage ? { uploadImage: setup.uploadImage } : {}),
  });
  // An object, because a plain number would be copied on return and miss later increments.
  const notifications = { count: 0 };
  controller.addListener(() => {
    notifications.count += 1;
  });
  const calls = (name: string) => local.control.calls().filter((call) => call.name === name);
  return { local, controller, reportNonFatal, notifications, calls };
}

/** A database port that records the queries it is asked, passing each to the real one. */
export function recordingDatabase(real: DatabasePort, log: Query[]): DatabasePort {
  // The spread copies own properties only. The explicit functions also reach methods on a
  // prototype, and calling them on real keeps their `this`.
  return {
    ...real,
    getDoc: (ref, source) => real.getDoc(ref, source),
    getDocs: (q, source) => {
      // Logged before the call, so a query that fails is recorded too; count and onQuery pass
      // through unrecorded.
      log.push(q);
      return real.getDocs(q, source);
    },
    count: (q) => real.count(q),
    onDoc: (ref, onNext, onError) => real.onDoc(ref, onNext, onError),
    onQuery: (q, onNext, onError) => real.onQuery(q, onNext, onError),
    set: (ref, data, options) => real.set(ref, data, options),
    update: (ref, data) => real.update(ref, data),
    delete: (ref) => real.delete(ref),
  };
}

/** A promise and the function that releases it. */
export function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  // The executor runs synchronously, so the real resolve has replaced the placeholder before it is
  // returned.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
