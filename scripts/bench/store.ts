// The embedded store in Node: queries, count and writes over 50,000 documents (45,000 of one shop),
// each next to a plain array baseline measured in the same run, and the heap of 10,000 orders.
// Persistence is IndexedDB as fake-indexeddb provides it in Node: the commit is real work, not a stub.
import 'fake-indexeddb/auto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { docRef, limit, orderBy, type Query, query, startAfter, where } from '../../src/platform/database';
import { createLocalBackend, type LocalBackend } from '../../src/platform/local/createLocalBackend';
import { DocumentStore } from '../../src/platform/local/DocumentStore';
import { LocalTimestamp } from '../../src/platform/local/LocalTimestamp';
import { compareText, fromJsonMap, type StoredMap, toJsonMap } from '../../src/platform/local/values';
import { runAlone } from './runAlone';
import type { BenchRow } from './types';

const SECTION = 'Embedded store';
const RUNS = Number(process.env.BENCH_RUNS ?? 25);

/**
 * Sorts a copy, so the caller keeps its order. An even count averages the middle pair: [4, 1, 3,
 * 2] sorts to 1, 2, 3, 4, `mid` is 2, and the result is (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The median time of `run`, after a few warm-up runs. */
async function time(run: () => unknown, runs = RUNS): Promise<number> {
  // Warm-up results are not timed, but their effects stay: a `run` that writes has already written
  // three times when timing starts.
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// ---- data: repair orders of about 1 kB ------------------------------------------------------

const FIRST = ['asha', 'bilal', 'chitra', 'deepak', 'farah', 'gopal', 'hema', 'imran', 'jaya', 'kiran'];
const LAST = ['rao', 'khan', 'iyer', 'patel', 'singh', 'das', 'nair', 'shah', 'gupta', 'menon'];
const MODELS = ['Galaxy A54', 'Redmi Note 12', 'iPhone 13', 'Pixel 7a', 'Nord CE 3', 'Moto G84'];
const STATUSES = ['PENDING', 'REPAIRED', 'DELIVERED', 'CANCELLED'];
const BASE_MS = Date.parse('2020-01-01T00:00:00Z');

/**
 * Everything follows from `i` and the shop, so the same arguments give the same order. Number 25
 * is 'gopal iyer 25', REPAIRED and not deleted. 104,729 shares no factor with 50,000, so the first
 * 50,000 orders each land in an hour of their own: number 1 falls 4,729 hours and one second after
 * the base date.
 */
function order(i: number, shopId: string): StoredMap {
  const first = FIRST[i % FIRST.length] as string;
  const last = LAST[Math.floor(i / FIRST.length) % LAST.length] as string;
  const name = `${first} ${last} ${i % 97}`;
  // The remainder stays below 999,999,999, so the sum keeps ten digits and starts with 9.
  const phone = String(9_000_000_000 + ((i * 7919) % 999_999_999));
  // One order an hour on average, the shops' orders interleaved in time.
  const createdAt = LocalTimestamp.fromMillis(
    BASE_MS + ((i * 104_729) % 50_000) * 3_600_000 + (i % 3600) * 1000,
  );
  return {
    shopId,
    isDeleted: i % 20 === 0,
    status: STATUSES[i % STATUSES.length] as string,
    orderNumber: 100_000 + i,
    createdAt,
    updatedAt: createdAt,
    customerId: `cust-${i % 5000}`,
    customerSnapshot: { name, phone, displayPhone: `+91 ${phone}` },
    nameKey: name,
    phoneKey: phone,
    deviceModel: MODELS[i % MODELS.length] as string,
    imei: String(350_000_000_000_000 + i),
    problems: [
      { name: 'Display replacement', price: 4500 },
      { name: 'Battery', price: 1800 },
    ],
    estimatedTotal: 6300,
    advancePaid: 1000,
    outstandingBalance: 5300,
    assignedTechnicianId: 'tech-a',
    assignedTechnicianName: 'Tarun',
    addedById: 'owner-a',
    addedByName: 'Asha',
    notes:
      'Customer reports the screen flickers after a fall; back glass cracked at the corner. Check the charging port too.',
    accessories: ['Charger', 'Cover'],
    devicePhotoUrls: [],
    devicePhotoStoragePaths: [],
    trackingToken: `trk-${(i * 2_654_435_761) % 4_294_967_296}`,
  };
}

interface Row {
  readonly id: string;
  readonly data: StoredMap;
}

/** `count` orders, one in ten of shop B (45,000 of 50,000 of shop A). */
function orders(count: number): Row[] {
  const out: Row[] = [];
  // Ids are padded to six digits so that text order is number order: o000009 sorts before o000010.
  // Shop B takes the numbers ending in 9, which also means the first name 'kiran' occurs only
  // there.
  for (let i = 0; i < count; i++)
    out.push({ id: `o${String(i).padStart(6, '0')}`, data: order(i, i % 10 === 9 ? 'shop-b' : 'shop-a') });
  return out;
}

// ---- the baseline: a plain array, filtered, sorted and cut in plain JavaScript -----------------

const millis = (v: unknown) => (v instanceof LocalTimestamp ? v.toMillis() : Number.NaN);
/**
 * Settles ties so that the sorted order is fully determined. Names do repeat: orders 5 and 9705
 * are both 'gopal rao 5', and without this the store and the baseline could list them differently.
 */
const byId = (a: Row, b: Row) => compareText(a.id, b.id);

function baselinePrefix(rows: readonly Row[], prefix: string): Row[] {
  const high = `${prefix}\uf8ff`;
  return rows
    .filter((r) => {
      const key = r.data.nameKey;
      return r.data.shopId === 'shop-a' && typeof key === 'string' && key >= prefix && key <= high;
    })
    .sort((a, b) => compareText(a.data.nameKey as string, b.data.nameKey as string) || byId(a, b))
    .slice(0, 30);
}

/**
 * Filters and sorts the whole array on each call; the filter makes a new array, so sorting leaves
 * `rows` untouched. Ids break ties in descending order too, to match the direction of the dates.
 */
function baselineNewest(rows: readonly Row[], after: Row | null): Row[] {
  const sorted = rows
    .filter((r) => r.data.shopId === 'shop-a' && r.data.isDeleted === false)
    .sort((a, b) => millis(b.data.createdAt) - millis(a.data.createdAt) || byId(b, a));
  // Starts just past the cursor: a cursor at index 29 gives rows 30 to 59. One that is not in the
  // list gives -1 + 1 = 0, which is the first page again.
  const from = after ? sorted.findIndex((r) => r.id === after.id) + 1 : 0;
  return sorted.slice(from, from + 30);
}

// ---- the store's queries ----------------------------------------------------------------------

const prefixQuery = (prefix: string): Query =>
  query(
    'repairOrders',
    where('shopId', '==', 'shop-a'),
    where('nameKey', '>=', prefix),
    where('nameKey', '<=', `${prefix}\uf8ff`),
    orderBy('nameKey'),
    limit(30),
  );

/**
 * Extra constraints go after the order, so the first page and the later pages share one
 * definition. Its filters and order have to stay equal to those of `baselineNewest`, or `same`
 * throws.
 */
const newestQuery = (...more: Parameters<typeof query>[1][]): Query =>
  query(
    'repairOrders',
    where('shopId', '==', 'shop-a'),
    where('isDeleted', '==', false),
    orderBy('createdAt', 'desc'),
    ...more,
  );

/**
 * Matches 42,500 of the 50,000 orders: 45,000 belong to shop A, and the 2,500 deleted ones, every
 * twentieth, are all among them.
 */
const countQuery = query('repairOrders', where('shopId', '==', 'shop-a'), where('isDeleted', '==', false));

/**
 * Dresses a baseline row as a document snapshot, so that the cursor found in the plain array can
 * be handed to `startAfter`.
 */
function snapshotOf(row: Row) {
  return { ref: docRef('repairOrders', row.id), id: row.id, exists: true, data: row.data, fromCache: false };
}

/**
 * Compares ids in sequence, so a different order or length fails as well as a different document.
 * The contents of the documents are not compared.
 */
function same(a: readonly { id: string }[], b: readonly { id: string }[], what: string): void {
  const left = a.map((r) => r.id).join(',');
  const right = b.map((r) => r.id).join(',');
  if (left !== right) throw new Error(`${what}: the store and the baseline disagree`);
}

async function queryRows(): Promise<BenchRow[]> {
  const rows = orders(50_000);
  const store = new DocumentStore();
  store.replaceAll(rows.map((r) => [`repairOrders/${r.id}`, r.data] as const));
  const prefix = 'gopal';
  const page = baselineNewest(rows, null);
  const tenthPage = (() => {
    let after: Row | null = null;
    // Each round moves the cursor to the last row of the next page. After ten rounds it is the
    // 300th row, so the query that starts after it returns rows 301 to 330, page 11.
    for (let i = 0; i < 10; i++) after = baselineNewest(rows, after).at(-1) ?? null;
    return after as Row;
  })();

  // Both answer the same before either is timed.
  same(store.query(prefixQuery(prefix)), baselinePrefix(rows, prefix), 'prefix');
  same(store.query(newestQuery(limit(30))), page, 'equality + order');
  same(
    store.query(newestQuery(startAfter(snapshotOf(tenthPage)), limit(30))),
    baselineNewest(rows, tenthPage),
    'start-after',
  );
  const expectedCount = rows.filter((r) => r.data.shopId === 'shop-a' && r.data.isDeleted === false).length;
  if (store.count(countQuery) !== expectedCount)
    throw new Error('count: the store and the baseline disagree');
  // Used only in the note. It comes to 5,000, since 'gopal' falls on the numbers ending in 5 and
  // all of those are shop A's.
  const matching = rows.filter(
    (r) => r.data.shopId === 'shop-a' && String(r.data.nameKey).startsWith(prefix),
  ).length;

  const note = '50,000 documents, 45,000 of one shop; limit 30';
  // The awaits inside the literal run one after another, so no two timings overlap. The count is
  // too quick for milliseconds and is multiplied by 1000: 0.002 ms is reported as 2, although the
  // field is still called `medianMs`.
  return [
    {
      section: SECTION,
      figure: 'prefix query, orderBy, limit 30',
      medianMs: await time(() => store.query(prefixQuery(prefix))),
      baselineMs: await time(() => baselinePrefix(rows, prefix)),
      note: `${note}; ${matching} match the prefix`,
    },
    {
      section: SECTION,
      figure: 'equality + order query (shopId, isDeleted, createdAt desc), limit 30',
      medianMs: await time(() => store.query(newestQuery(limit(30)))),
      baselineMs: await time(() => baselineNewest(rows, null)),
      note,
    },
    {
      section: SECTION,
      figure: 'start-after query (page 11), limit 30',
      medianMs: await time(() => store.query(newestQuery(startAfter(snapshotOf(tenthPage)), limit(30)))),
      baselineMs: await time(() => baselineNewest(rows, tenthPage)),
      note,
    },
    {
      section: SECTION,
      figure: 'count (shopId, isDeleted) (µs)',
      medianMs: 1000 * (await time(() => store.count(countQuery))),
      baselineMs:
        1000 *
        (await time(
          () => rows.filter((r) => r.data.shopId === 'shop-a' && r.data.isDeleted === false).length,
        )),
      note: `${expectedCount} counted; baseline Array.filter().length`,
    },
  ];
}

// ---- writes through the whole backend, committed to IndexedDB -------------------------------

const OWNER = { uid: 'owner-a', email: 'owner@a.test', password: 'pw-owner-a' };

/**
 * Builds a signed-in backend holding `count` orders. The order of steps matters: the account must
 * exist before the sign-in, and the callables must be registered before they are called. The rows
 * are returned as well, so that a baseline can run over the same data.
 */
async function backendWith(count: number, name: string): Promise<{ local: LocalBackend; rows: Row[] }> {
  const local = createLocalBackend({
    persistence: 'indexeddb',
    indexedDbName: name,
    passwordIterations: 1000,
  });
  await local.backend.initialize();
  await local.control.reset({
    accounts: [OWNER],
    documents: {
      users: { 'owner-a': { fullName: 'Asha', role: 'OWNER', shopId: 'shop-a', isActive: true } },
    },
  });
  // The orders go in as a server would have written them over the years, a thousand per commit.
  const rows = orders(count);
  let done = 0;
  local.registerCallable('benchLoad', (data, context) => {
    const from = Number(data.from);
    // A slice past the end is simply shorter, so a count that is no multiple of 1000 would load
    // too.
    for (const row of rows.slice(from, from + 1000)) context.store.set(`repairOrders/${row.id}`, row.data);
    return null;
  });
  local.registerCallable('saveOrder', (data, context) => {
    const staff = context.requireStaff();
    const id = String(data.id);
    // The shop comes from the staff record, not from the caller's data. `updatedAt` follows the
    // spread so that the store's clock replaces the generated date.
    context.store.set(`repairOrders/${id}`, {
      ...order(Number(data.n), staff.shopId),
      updatedAt: context.store.now(),
    });
    return { id };
  });
  await local.auth.signInWithEmailAndPassword(OWNER.email, OWNER.password);
  // Each batch is awaited before the next starts; 50,000 orders take fifty calls.
  for (; done < rows.length; done += 1000)
    await local.callables.call('benchLoad', { from: done }, { timeoutMs: 60_000 });
  // Indexes in place, as after the app's first lists.
  await local.database.getDocs(newestQuery(limit(30)));
  await local.database.getDocs(prefixQuery('gopal'));
  await local.database.count(countQuery);
  return { local, rows };
}

/** A bare IndexedDB put of one record in its own transaction: the floor of any commit. */
async function barePut(dbName: string): Promise<() => Promise<void>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    // Runs only when the database is new, which is why the caller passes a name with the time in
    // it. The object store has no key path, so every put must give its key.
    open.onupgradeneeded = () => open.result.createObjectStore('documents');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Turned into plain JSON values once, outside the timed function, so the conversion does not
  // count towards the floor.
  const record = JSON.parse(JSON.stringify(order(1, 'shop-a'))) as unknown;
  let n = 0;
  return () =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('documents', 'readwrite');
      // The keys go round after fifty, so from the 51st put on a record is replaced and the store
      // stops growing.
      tx.objectStore('documents').put(record, `repairOrders/bare-${n++ % 50}`);
      // Waits for the transaction to complete, not merely for the put to succeed, so the commit is
      // part of the time.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
}

async function writeRows(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  // Kept apart so that the three write figures stay together and the client figures follow them.
  const client: BenchRow[] = [];
  const put = await barePut(`bench-bare-${Date.now()}`);
  // Measured once and used as the baseline for all three sizes, as its own database does not
  // depend on them.
  const bare = await time(put);
  let n = 0;
  // Each size gets a backend and a database of its own, so the figures show how the cost of one
  // write changes with the number of documents already stored.
  for (const size of [1_000, 10_000, 50_000]) {
    const { local, rows } = await backendWith(size, `bench-store-${size}-${Date.now()}`);
    // Before the writes below, so the baseline's array holds the same documents.
    if (size === 50_000) {
      const prefix = 'gopal';
      const viaClient = await local.database.getDocs(prefixQuery(prefix));
      // Checked before timing, as in `queryRows`, but this time along the whole path through the
      // client.
      same(viaClient.docs, baselinePrefix(rows, prefix), 'prefix through the client');
      client.push({
        section: SECTION,
        figure: 'the prefix query through the client (getDocs), 50,000 documents',
        medianMs: await time(() => local.database.getDocs(prefixQuery(prefix))),
        baselineMs: await time(() => baselinePrefix(rows, prefix)),
        note: 'rules, copies and cache entries included (their commit follows in the background)',
      });
      // The client copies every argument once, a cursor's whole document included: the dearest copy.
      let tenthPage: Row | null = null;
      for (let i = 0; i < 10; i++) tenthPage = baselineNewest(rows, tenthPage).at(-1) ?? null;
      const after = tenthPage as Row;
      // Builds the query and its cursor snapshot anew on each run, so that work is inside the
      // measured time.
      const pageAfter = () => local.database.getDocs(newestQuery(startAfter(snapshotOf(after)), limit(30)));
      same((await pageAfter()).docs, baselineNewest(rows, after), 'start-after through the client');
      client.push({
        section: SECTION,
        figure: 'the start-after query (page 11) through the client (getDocs), 50,000 documents',
        medianMs: await time(pageAfter),
        baselineMs: await time(() => baselineNewest(rows, after)),
        note: 'the cursor document copied at the edge, rules, copies and cache entries included',
      });
    }
    // Each call writes one order (a new one every time, so the indexes grow too) and answers after its commit.
    const write = () => local.callables.call('saveOrder', { id: `w${n}`, n: n++ }, { timeoutMs: 60_000 });
    out.push({
      section: SECTION,
      figure: `callable write with its commit, ${size.toLocaleString('en-US')} documents`,
      // Writes are short: more runs, so a collection of the large heap does not decide the median.
      medianMs: await time(write, Math.max(RUNS, 101)),
      baselineMs: bare,
      note: 'one order written, committed to IndexedDB (fake-indexeddb), then answered; baseline: a bare one-record IndexedDB transaction',
    });
  }
  return [...out, ...client];
}

// ---- memory --------------------------------------------------------------------------------

/** A full collection, settled: garbage of a few turns ago is gone too. */
function collector(): () => Promise<number> {
  // The flag does not add `gc` to the context already running; a context created after it is set
  // does have it, hence the fresh one on the next line.
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') throw new Error('no gc');
  return async () => {
    for (let i = 0; i < 6; i++) {
      gc();
      // The pause gives pending callbacks a turn between collections, so what they held can go in
      // the next round. Six rounds make each reading take at least about 120 ms.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return process.memoryUsage().heapUsed;
  };
}

/** The store built from the JSON, with the indexes the queries above build. */
function storeFromJson(text: string): DocumentStore {
  const store = new DocumentStore();
  for (const [path, data] of JSON.parse(text) as [string, unknown][])
    store.putOwned(path, fromJsonMap(data, path));
  store.query(newestQuery(limit(30)));
  store.query(prefixQuery('gopal'));
  store.count(countQuery);
  return store;
}

async function heapRows(): Promise<BenchRow[]> {
  const settled = collector();
  const sizes: number[] = [];
  // The orders as JSON, as they come from disk; alive through both measurements, so only the store differs.
  const text = JSON.stringify(orders(10_000).map((r) => [`repairOrders/${r.id}`, toJsonMap(r.data, true)]));
  // Declared outside the loop so that the store is still referenced while the second reading of
  // each run is taken.
  let kept: DocumentStore | null = null;
  for (let run = 0; run < 5; run++) {
    // Dropped before the first measurement: locals of an async function live until overwritten.
    kept = null;
    const before = await settled();
    kept = storeFromJson(text);
    // The growth between two settled readings is the size of one store; five runs give five sizes,
    // and their median is reported.
    sizes.push((await settled()) - before);
  }
  // Also uses the last store after its measurement, so it cannot be collected early. The count
  // expected here is 8,500: 9,000 orders of shop A less 500 deleted.
  if (kept?.count(countQuery) === 0) throw new Error('the store is empty');
  // Converts to units of 1024 × 1024 bytes, so 10,485,760 bytes become 10. The row's `medianMs`
  // and `baselineMs` carry these sizes, not times.
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return [
    {
      section: SECTION,
      figure: 'JS heap of 10,000 orders in the store (MB)',
      medianMs: mb(median(sizes)),
      baselineMs: mb(Buffer.byteLength(text)),
      note: 'with the indexes the queries above build; baseline: the same orders as JSON text (its size)',
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  // The three parts run strictly in turn, so none is timed while another works. They give four
  // query rows, five write and client rows, and one heap row.
  return [...(await queryRows()), ...(await writeRows()), ...(await heapRows())];
}

// Run alone: npx tsx scripts/bench/store.ts
runAlone(
  import.meta.url,
  run,
  (row) =>
    `${row.figure}: ${row.medianMs.toFixed(3)} (baseline ${row.baselineMs?.toFixed(3) ?? '-'})${row.note ? ` — ${row.note}` : ''}`,
);
