/*
 * Runs the real PhonesController against an in-process backend, so a check covers the controller's
 * lists and the stored documents together. A fixture seeds the documents, setUp builds the
 * backend, registers the phone callables and signs a user in, and loaded also selects the shop and
 * waits for the first reads. Tests of the controller go through its methods, while refusal tests
 * call the backend by name and compare the stored data before and after. Each setup creates its
 * own backend, so changes do not leak from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../platform/common';
import type { DatabasePort } from '../platform/database';
import { CallableError } from '../platform/errors';
import { registerPhoneCallables } from '../platform/local/callables/phones';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, sequentialIds, ts, twoShopsFixture } from '../platform/local/testSupport';
import { cleanPhonePayload } from './cleanPhonePayload';
import { PhonesController } from './PhonesController';

const SHOP = 'shop-a';
const OWNER_A = { email: 'owner@a.test', password: 'pw-owner-a' };
const TECH_A = { email: 'tech@a.test', password: 'pw-tech-a' };
const OWNER_B = { email: 'owner@b.test', password: 'pw-owner-b' };
const IDLE_B = { email: 'idle@b.test', password: 'pw-idle-b' };

/**
 * The padding matters: an unpadded day 1 would not be a valid ISO date string.
 */
const day = (n: number) => ts(`2024-05-${String(n).padStart(2, '0')}T10:00:00.000Z`);
/**
 * Date.UTC counts months from 0, so 4 is May, and it carries overflowing minutes: minute(100) is
 * 11:40 on the same day. minute(0) is the same instant as day(1).
 */
const minute = (n: number) => ts(new Date(Date.UTC(2024, 4, 1, 10, n)).toISOString());

/**
 * A live, unsold, unpublished used phone of SHOP; the spread comes last, so a test names just the
 * fields in which its phone differs.
 */
const phone = (fields: DataMap): DataMap => ({
  shopId: SHOP,
  osType: 'Android',
  deviceModel: 'Galaxy A52',
  isSold: false,
  isDeleted: false,
  isPublished: false,
  isNewPhone: false,
  ...fields,
});

/**
 * Replaces the whole phone collection but keeps the other documents of the shared fixture, which
 * the signed-in accounts rely on.
 */
function fixtureWith(phones: Record<string, DataMap>): LocalFixture {
  return { ...twoShopsFixture, documents: { ...twoShopsFixture.documents, secondHandPhones: phones } };
}

/**
 * Holds live and trashed phones, both in stock and sold, plus one of another shop, so a missing
 * filter shows up as an extra name. The creation days differ within this shop's stock, which makes
 * the newest-first order testable.
 */
const baseFixture = fixtureWith({
  stockOld: phone({ deviceModel: 'Old stock', createdAt: day(1) }),
  stockNew: phone({ deviceModel: 'New stock', createdAt: day(3), isPublished: true }),
  trashedStock: phone({ deviceModel: 'Trashed', createdAt: day(4), isDeleted: true }),
  soldA: phone({
    deviceModel: 'Sold',
    isSold: true,
    soldAt: day(5),
    createdAt: day(1),
    invoiceNumber: 'PS-1001',
  }),
  soldTrashed: phone({
    deviceModel: 'Sold trashed',
    isSold: true,
    soldAt: day(6),
    createdAt: ts('2024-04-30T10:00:00.000Z'),
    isDeleted: true,
  }),
  otherShop: phone({ shopId: 'shop-b', deviceModel: 'Elsewhere', createdAt: day(2) }),
});

/**
 * wrap changes only the database the controller sees. The callables and the fixture stay on the
 * real local one, so a test can count, fail or alter reads without disturbing the backend.
 */
async function setUp(
  fixture: LocalFixture = baseFixture,
  who: { email: string; password: string } | null = OWNER_A,
  wrap: (database: DatabasePort) => DatabasePort = (d) => d,
) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerPhoneCallables(local.registerCallable);
  // Passing null skips the sign-in and gives a signed-out caller; undefined would fall back to the
  // owner.
  if (who) await local.auth.signInWithEmailAndPassword(who.email, who.password);
  const reportNonFatal = vi.fn();
  const phones = new PhonesController({
    database: wrap(local.database),
    callables: local.callables,
    reportNonFatal,
  });
  // Goes round the controller, so a test sees the callable's own error and can send payloads the
  // controller's types would not allow.
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 15_000 });
  // One string for three collections. Counters and request records are included so that a refused
  // call which still used up a number or remembered its request id would be noticed.
  const stored = () =>
    JSON.stringify(['secondHandPhones', 'counters', 'clientRequests'].map((c) => local.control.documents(c)));
  return { local, phones, call, stored, reportNonFatal };
}

async function loaded(fixture?: LocalFixture, who?: { email: string; password: string } | null) {
  const setup = await setUp(fixture, who);
  setup.phones.setPhonesShop(SHOP);
  // waitFor runs its check straight away, so this depends on the busy flag already being up when
  // setPhonesShop returns.
  await vi.waitFor(() => expect(setup.phones.isLoading).toBe(false));
  return setup;
}

const models = (list: readonly { deviceModel: string }[]) => list.map((p) => p.deviceModel);

/**
 * Turns a rejection into a plain value. A call that unexpectedly succeeds gives null, which
 * matches no expected code, so the test fails instead of passing silently.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof CallableError ? { code: error.code, message: error.message } : error,
  );

describe('the lists', () => {
  it('the shop loads its stock and sales, trashed phones and other shops left out', async () => {
    const { phones } = await loaded();
    expect(models(phones.inStockPhones)).toEqual(['New stock', 'Old stock']);
    expect(models(phones.soldPhones)).toEqual(['Sold']);
    // The fixture does contain trashed phones; the list is empty because selecting a shop does not
    // read the trash.
    expect(phones.deletedPhones).toEqual([]);
    expect(phones.errorMessage).toBeNull();
  });

  it('the same shop twice reads nothing again; an empty shop empties everything and notifies once', async () => {
    let reads = 0;
    const { phones } = await setUp(baseFixture, OWNER_A, (database) => ({
      ...database,
      // Counts the list queries and then passes them on unchanged.
      getDocs: (q, s) => {
        reads += 1;
        return database.getDocs(q, s);
      },
    }));
    phones.setPhonesShop(SHOP);
    phones.setPhonesShop(SHOP);
    await vi.waitFor(() => expect(phones.isLoading).toBe(false));
    // One read for the stock and one for the sales; the second setPhonesShop call adds none.
    expect(reads).toBe(2);
    // Fills the trash as well, so that emptying all three lists is a real change for each of them.
    await phones.loadDeletedPhones();
    const listener = vi.fn();
    // Added after the loads, so the count covers clearPhones alone.
    phones.addListener(listener);
    phones.clearPhones();
    expect(listener).toHaveBeenCalledTimes(1);
    expect([phones.inStockPhones, phones.soldPhones, phones.deletedPhones]).toEqual([[], [], []]);
    expect(phones.errorMessage).toBeNull();
  });

  it('the in-stock load holds the busy flag while it reads', async () => {
    const { phones } = await loaded();
    // Left unawaited on purpose of the check: the flag must be up as soon as the call returns,
    // before any read has finished.
    const load = phones.loadInStockPhones();
    expect(phones.isLoading).toBe(true);
    await load;
    expect(phones.isLoading).toBe(false);
  });

  it('trashed phones take no place in the first stock page, and the next page follows it', async () => {
    const documents: Record<string, DataMap> = {};
    // The newest documents are trashed: they must not push live phones out of the first page.
    for (let i = 0; i < 10; i += 1)
      documents[`t${i}`] = phone({ createdAt: minute(100 + i), isDeleted: true });
    // Live phones sit at minutes 0 to 54, the trashed ones at 100 to 109. If trash were filtered
    // out after a page of 50 was read, only 40 live phones would remain.
    for (let i = 0; i < 55; i += 1)
      documents[`p${String(i).padStart(2, '0')}`] = phone({ deviceModel: `M${i}`, createdAt: minute(i) });
    const { phones } = await loaded(fixtureWith(documents));
    expect(phones.inStockPhones).toHaveLength(50);
    // Newest first, so the first page runs from M54 down to M5.
    expect(phones.inStockPhones[0]?.deviceModel).toBe('M54');
    expect(phones.hasMoreInStock).toBe(true);
    // The argument asks for the following page, which is appended: M4 to M0 bring the list from 50
    // to 55.
    await phones.loadInStockPhones(true);
    expect(phones.inStockPhones).toHaveLength(55);
    expect(phones.inStockPhones.at(-1)?.deviceModel).toBe('M0');
    expect(phones.hasMoreInStock).toBe(false);
    expect(phones.isLoading).toBe(false);
  });

  it('the trash holds the newest 50 trashed phones, newest first', async () => {
    const documents: Record<string, DataMap> = {};
    // Ids run opposite to creation, so an unordered read would keep the oldest.
    for (let i = 0; i < 55; i += 1)
      documents[`d${String(99 - i)}`] = phone({
        deviceModel: `D${i}`,
        createdAt: minute(i),
        isDeleted: true,
      });
    const { phones } = await loaded(fixtureWith(documents));
    await phones.loadDeletedPhones();
    expect(phones.deletedPhones).toHaveLength(50);
    expect(phones.deletedPhones[0]?.deviceModel).toBe('D54');
    // D54 down to D5 makes 50, so the five oldest, D4 to D0, are left out. In id order the read
    // would have begun at d45, which is D54, only when ascending, so the ids alone do not settle
    // the order.
    expect(phones.deletedPhones.at(-1)?.deviceModel).toBe('D5');
  });

  it('a failed load keeps the list and says so', async () => {
    const { phones, reportNonFatal } = await setUp(baseFixture, OWNER_A, (database) => ({
      ...database,
      getDocs: () => Promise.reject(new Error('offline')),
    }));
    phones.setPhonesShop(SHOP);
    // Waits for the reports instead of the flag: stock and sales fail separately, and each must be
    // reported.
    await vi.waitFor(() => expect(reportNonFatal).toHaveBeenCalledTimes(2));
    expect(phones.isLoading).toBe(false);
    // Both failures write to the same field, so either message may be the one that remains. The
    // reports are sorted below for the same reason.
    expect(phones.errorMessage).toMatch(/^Failed to load (in-stock|sold) phones\.$/);
    expect(reportNonFatal.mock.calls.map((c) => c[2]).sort()).toEqual([
      'Failed to load in-stock phones',
      'Failed to load sold phones',
    ]);
  });

  it('a trashed phone read again does not come back into the stock list; a sold one moves', async () => {
    const { phones } = await loaded();
    await phones.loadDeletedPhones();
    // Reads a trashed document by id, which must not slip it into the stock list.
    await phones.refreshPhone('trashedStock');
    expect(models(phones.inStockPhones)).toEqual(['New stock', 'Old stock']);
    expect(models(phones.deletedPhones)).toContain('Trashed');
    const stock = phones.inStockPhones[1];
    // Narrows the indexed value for the compiler and stops with a clear error if the list is
    // shorter than expected.
    if (stock === undefined) throw new Error('no stock');
    phones.upsertPhone({ ...stock, isDeleted: true });
    expect(models(phones.inStockPhones)).toEqual(['New stock']);
    // Built from the copy taken earlier, which is not deleted, so this is a live sold phone: it
    // belongs at the head of the sales and not in stock.
    phones.upsertPhone({ ...stock, isSold: true });
    expect(models(phones.soldPhones)[0]).toBe('Old stock');
    expect(models(phones.inStockPhones)).toEqual(['New stock']);
  });

  it('a phone of another shop read by id is ignored', async () => {
    // The rules already refuse the read; a document that still names another shop is not taken.
    const { phones, reportNonFatal } = await setUp(baseFixture, OWNER_A, (database) => ({
      ...database,
      getDocs: (q, source) => database.getDocs(q, source),
      getDoc: async (ref, source) => {
        const snapshot = await database.getDoc(ref, source);
        // Keeps a missing document missing, and otherwise changes just the shop id, so the
        // controller's own check is what gets tested.
        return { ...snapshot, data: snapshot.data && { ...snapshot.data, shopId: 'shop-b' } };
      },
    }));
    phones.setPhonesShop(SHOP);
    await vi.waitFor(() => expect(phones.isLoading).toBe(false));
    expect(await phones.fetchPhone('stockOld')).toBeNull();
    const before = phones.inStockPhones;
    await phones.refreshPhone('stockOld');
    await phones.refreshPhone('otherShop');
    // toBe compares references: an ignored phone must not even cause the list to be replaced by an
    // equal one.
    expect(phones.inStockPhones).toBe(before);
    // Three reads by id leave a single report, so a document ignored for its shop id is not
    // treated as a failure.
    expect(reportNonFatal.mock.calls.map((c) => c[2])).toEqual(['Failed to refresh second-hand phone by id']);
  });
});

/**
 * Carries padding in the model, a blank colour and a space in the phone number, so the stored
 * result shows what is cleaned. The fixed clientRequestId is what makes a second sending a repeat.
 */
const purchase = {
  osType: 'Android',
  deviceModel: ' Redmi Note 12 ',
  ram: '6GB',
  storageCapacity: '128GB',
  batteryHealth: 91,
  imei: '356789012345678',
  expense: 8500,
  color: ' ',
  customerName: 'Ravi Kumar',
  customerPhone: '98290 12345',
  customerAddress: 'MI Road',
  idProofFrontUrl: 'shop-a/secondHandPhones/front.jpg',
  idProofBackUrl: 'shop-a/secondHandPhones/back.jpg',
  isNewPhone: false,
  clientRequestId: 'req-buy-1',
};

describe('the phone changes through the embedded backend', () => {
  it('a bought phone comes into stock once, however often the same submission is sent', async () => {
    const { phones, local } = await loaded();
    const progress = vi.fn();
    const id = await phones.addPhone({ ...purchase, progressReporter: progress });
    expect(progress.mock.calls.map((c) => c[0])).toEqual(['Saving phone details...', 'Finishing up...']);
    // Same request id as before, so the first phone's id comes back and no second document is
    // written.
    expect(await phones.addPhone(purchase)).toBe(id);
    const docs = local.control.documents('secondHandPhones');
    // Looks for the trimmed model name, so an untrimmed value would give no match at all.
    const stored = Object.values(docs).filter((d) => d.deviceModel === 'Redmi Note 12');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      shopId: SHOP,
      customerPhone: '9829012345',
      customerPhoneDigits: '9829012345',
      expense: 8500,
      isPublished: false,
      isSold: false,
      isDeleted: false,
      images: [],
    });
    // A blank optional field is left out of the document, not stored as an empty string.
    expect(stored[0]).not.toHaveProperty('color');
    expect(phones.inStockPhones[0]?.id).toBe(id);
  });

  it('a web-only listing is live; a stock phone is listed, unlisted and its expense changed', async () => {
    const { phones } = await loaded();
    const id = await phones.addPhone({
      osType: 'iPhone',
      deviceModel: 'iPhone 13',
      sellingPrice: 42000,
      description: 'Like new',
      images: ['shop-a/secondHandPhones/a.jpg'],
      customFields: [{ name: 'Box', value: 'Yes' }],
      isNewPhone: false,
      condition: 'Good',
      listingOnly: true,
      clientRequestId: 'req-list-1',
    });
    // The request names no brand and no published flag; both are expected on the resulting record.
    expect(phones.inStockPhones[0]).toMatchObject({
      id,
      isPublished: true,
      brand: 'Apple',
      sellingPrice: 42000,
    });
    expect(
      await phones.publishStockPhone('stockOld', {
        sellingPrice: 9999,
        brand: null,
        ram: '4GB',
        storageCapacity: '64GB',
        color: 'Black',
        description: 'Clean',
        condition: 'Good',
        osType: 'Android',
        batteryHealth: 88,
        isNewPhone: false,
        images: ['shop-a/secondHandPhones/b.jpg'],
        customFields: [],
      }),
    ).toBe(true);
    // The oldest phone now stands first: a changed phone goes to the head of the list, ahead of
    // the listing added just before.
    expect(phones.inStockPhones[0]).toMatchObject({ id: 'stockOld', isPublished: true, sellingPrice: 9999 });
    expect(await phones.setPhonePublished('stockOld', false)).toBe(true);
    expect(phones.inStockPhones[0]).toMatchObject({ id: 'stockOld', isPublished: false });
    await phones.updatePhoneExpense('stockOld', 1200);
    expect(phones.inStockPhones[0]?.expense).toBe(1200);
    await phones.updatePhone('stockOld', { deviceModel: 'Galaxy M31', batteryHealth: 80 });
    expect(phones.inStockPhones[0]).toMatchObject({ deviceModel: 'Galaxy M31', batteryHealth: 80 });
    // An unknown id gives false here and does not reject, so callers must look at the result.
    expect(await phones.setPhonePublished('missing', true)).toBe(false);
  });

  it('a stock phone is sold, and a direct sale is found by its invoice number', async () => {
    const { phones } = await loaded();
    const sale = {
      deviceModel: 'Galaxy A52',
      ram: null,
      storageCapacity: null,
      imei: null,
      brand: null,
      osType: 'Android',
      batteryHealth: null,
      expense: null,
      isNewPhone: false,
      soldPrice: 12000,
      buyerName: 'Neha',
      buyerPhone: '9876543210',
      buyerAddress: null,
      buyerIdProofFrontUrl: null,
      buyerIdProofBackUrl: null,
      buyerLivePhotoUrl: null,
      warranty: { duration: 3, unit: 'MONTHS', label: '3 months' },
      paymentMethod: 'UPI',
    } as const;
    const progress = vi.fn();
    // The second argument names the stock phone being sold. The sale takes it out of stock and
    // puts it first among the sales without a reload.
    expect(await phones.sellPhone({ ...sale, clientRequestId: 'sale-1' }, 'stockNew', progress)).toEqual({
      phoneId: 'stockNew',
      invoiceNumber: 'PS-1001',
    });
    expect(models(phones.inStockPhones)).toEqual(['Old stock']);
    expect(phones.soldPhones[0]).toMatchObject({
      id: 'stockNew',
      soldPrice: 12000,
      buyerPhone: '9876543210',
    });
    // Null in place of a phone id makes a direct sale, for which a record is created. Its own
    // request id keeps it from counting as a repeat, so it gets the next invoice number.
    const direct = await phones.sellPhone(
      { ...sale, deviceModel: 'Nokia 105', clientRequestId: 'sale-2' },
      null,
      progress,
    );
    expect(direct.invoiceNumber).toBe('PS-1002');
    expect(phones.soldPhones.find((p) => p.id === direct.phoneId)?.deviceModel).toBe('Nokia 105');
  });

  it('trash, restore, and the permanent delete of the owner only', async () => {
    const owner = await loaded();
    expect(await owner.phones.deletePhone('stockOld')).toBe(true);
    expect(models(owner.phones.inStockPhones)).toEqual(['New stock']);
    await owner.phones.loadDeletedPhones();
    // Ordered by creation and not by sale or deletion: created on day 4, on day 1 and on the day
    // before that. The last one has the latest sale day and still comes last.
    expect(models(owner.phones.deletedPhones)).toEqual(['Trashed', 'Old stock', 'Sold trashed']);
    expect(await owner.phones.restorePhone('stockOld')).toBe(true);
    expect(models(owner.phones.deletedPhones)).toEqual(['Trashed', 'Sold trashed']);

    // A separate backend with the same fixture, so the owner's copy of the trashed phone is still
    // there for the delete further down.
    const tech = await loaded(baseFixture, TECH_A);
    await tech.phones.loadDeletedPhones();
    expect(await tech.phones.permanentlyDeletePhone('trashedStock')).toBe(false);
    expect(tech.local.control.documents('secondHandPhones').trashedStock).toBeDefined();
    // A refused delete must leave the phone in the local list as well as in the store.
    expect(models(tech.phones.deletedPhones)).toContain('Trashed');

    expect(await owner.phones.permanentlyDeletePhone('trashedStock')).toBe(true);
    expect(owner.local.control.documents('secondHandPhones').trashedStock).toBeUndefined();
    // Only a phone in the trash is removed for good.
    expect(await owner.phones.permanentlyDeletePhone('stockNew')).toBe(false);
  });
});

describe('a purchase edit and the proof photos', () => {
  it('an emptied field is removed from the phone; fields left out stay as stored', async () => {
    const { phones, local } = await loaded(
      fixtureWith({
        bought: phone({ imei: '356789012345678', color: 'Blue', ram: '8', createdAt: day(2) }),
      }),
    );
    // The last argument lists the fields to remove. The number is sent empty and also listed, the
    // memory is only listed, and the colour is sent and not listed, so it is overwritten.
    await phones.updatePhone('bought', { deviceModel: 'Galaxy A53', imei: '', color: 'Black' }, [
      'imei',
      'ram',
    ]);
    const stored = local.control.documents('secondHandPhones').bought;
    expect(stored).toMatchObject({ deviceModel: 'Galaxy A53', color: 'Black' });
    expect(stored).not.toHaveProperty('imei');
    expect(stored).not.toHaveProperty('ram');
    // The field is absent from the document but null on the record, so readers of the list need
    // not handle undefined.
    expect(phones.inStockPhones[0]).toMatchObject({ id: 'bought', deviceModel: 'Galaxy A53', imei: null });
  });

  // Each row is sent together with a new colour. That makes the second row contradict itself,
  // since one call would both set and clear the same field; the third passes a string where an
  // array is expected.
  it.each([
    ['a required field', ['deviceModel']],
    ['a field set in the same edit', ['color']],
    ['not a list', 'imei'],
  ])('clearing %s is refused and changes nothing', async (_label, clearFields) => {
    const { call, stored } = await setUp();
    const before = stored();
    await expect(
      failure(call('updateSecondHandPhone', { phoneId: 'stockOld', color: 'Red', clearFields })),
    ).resolves.toMatchObject({ code: 'invalid-argument' });
    // The colour in the same call is valid, so an unchanged store proves that the edit is refused
    // as a whole.
    expect(stored()).toBe(before);
  });

  it("a proof photo goes under the shop's phone folder, with a fresh name", async () => {
    const uploadImage = vi.fn(async (_file: Blob, fileName: string, folder: string) => ({
      publicUrl: `https://files.test/${folder}/${fileName}`,
      key: `${folder}/${fileName}`,
    }));
    // Built directly because this test supplies its own uploader and id source, and needs neither
    // a signed-in user nor the phone callables.
    const local = await createTestBackend(twoShopsFixture);
    const phones = new PhonesController({
      database: local.database,
      callables: local.callables,
      reportNonFatal: vi.fn(),
      uploadImage,
      ids: sequentialIds('photo'),
    });
    const first = await phones.uploadPhonePhoto(new Blob(['x']), SHOP);
    const second = await phones.uploadPhonePhoto(new Blob(['y']), SHOP);
    // Just the shop id is passed in; the controller builds the folder around it.
    expect(uploadImage.mock.calls.map((c) => c[2])).toEqual([
      'shops/shop-a/secondHandPhones',
      'shops/shop-a/secondHandPhones',
    ]);
    // The method gives back the uploader's public address and not its key, with a .jpg name of its
    // own making.
    expect(first).toMatch(/^https:\/\/files\.test\/shops\/shop-a\/secondHandPhones\/.+\.jpg$/);
    expect(second).not.toBe(first);
  });
});

describe('the phone callables refuse and store nothing', () => {
  // Each row holds a label, the account or null, the callable, its payload and the expected code.
  // The rows built on purchase change one field of a payload that is accepted elsewhere, so the
  // code can be put down to that field.
  const cases: [string, { email: string; password: string } | null, string, DataMap, string][] = [
    ['signed out', null, 'addNewPhone', purchase, 'unauthenticated'],
    ['inactive', IDLE_B, 'addNewPhone', purchase, 'permission-denied'],
    ['another shop trashing', OWNER_B, 'deleteSecondHandPhone', { phoneId: 'stockOld' }, 'not-found'],
    [
      'another shop editing',
      OWNER_B,
      'updateSecondHandPhone',
      { phoneId: 'stockOld', imei: '1' },
      'not-found',
    ],
    [
      'a technician deleting for good',
      TECH_A,
      'permanentlyDeleteSecondHandPhone',
      { phoneId: 'trashedStock' },
      'permission-denied',
    ],
    [
      'a fractional battery health',
      OWNER_A,
      'addNewPhone',
      { ...purchase, batteryHealth: 99.5 },
      'invalid-argument',
    ],
    ['a negative expense', OWNER_A, 'addNewPhone', { ...purchase, expense: -5 }, 'invalid-argument'],
    ['an unknown phone type', OWNER_A, 'addNewPhone', { ...purchase, osType: 'Symbian' }, 'invalid-argument'],
    [
      'no request id',
      OWNER_A,
      'addNewPhone',
      { ...purchase, clientRequestId: undefined },
      'invalid-argument',
    ],
    ['a field it does not take', OWNER_A, 'addNewPhone', { ...purchase, isSold: true }, 'invalid-argument'],
    ['a listing without a price', OWNER_A, 'listPhoneForSale', { phoneId: 'stockOld' }, 'invalid-argument'],
    [
      'a negative expense edit',
      OWNER_A,
      'updateSecondHandPhoneExpense',
      { phoneId: 'stockOld', expense: -1 },
      'invalid-argument',
    ],
    [
      'a bad payment method',
      OWNER_A,
      'sellSecondHandPhone',
      { phoneId: 'stockOld', clientRequestId: 'r', soldPrice: 1, paymentMethod: 'CARD' },
      'invalid-argument',
    ],
    [
      'selling a sold phone',
      OWNER_A,
      'sellSecondHandPhone',
      { phoneId: 'soldA', clientRequestId: 'r', soldPrice: 1, paymentMethod: 'CASH' },
      'failed-precondition',
    ],
    [
      'a path in the id',
      OWNER_A,
      'restoreSecondHandPhone',
      { phoneId: '../users/owner-a' },
      'invalid-argument',
    ],
  ];

  it.each(cases)('%s', async (_label, who, name, payload, code) => {
    const { call, stored } = await setUp(baseFixture, who);
    const before = stored();
    const refused = await failure(call(name, payload));
    expect(refused).toMatchObject({ code });
    // Messages for bad input must be full sentences ending in a full stop. Object() keeps the
    // lookup from throwing if the call returned null; the text is then "undefined" and the pattern
    // fails.
    if (code === 'invalid-argument') expect(String(Reflect.get(Object(refused), 'message'))).toMatch(/\.$/);
    expect(stored()).toBe(before);
  });
});

describe('cleanPhonePayload', () => {
  // Strings are trimmed, and blank ones and nulls are dropped, also inside arrays; a custom field
  // row goes when its name and value are both blank. Zero and false are real values and stay, as
  // do objects and arrays that were empty from the start.
  it.each([
    [{ a: '  x ', b: '   ', c: null, d: undefined }, { a: 'x' }],
    [
      { n: 0, f: false },
      { n: 0, f: false },
    ],
    [
      {
        customFields: [
          { name: ' ', value: '' },
          { name: 'Box', value: ' Yes ' },
        ],
      },
      { customFields: [{ name: 'Box', value: 'Yes' }] },
    ],
    [
      { images: [' ', 'a.jpg'], warranty: {}, list: [] },
      { images: ['a.jpg'], warranty: {}, list: [] },
    ],
  ] as [DataMap, DataMap][])('%j', (input, expected) => {
    expect(cleanPhonePayload(input)).toEqual(expected);
  });
});
