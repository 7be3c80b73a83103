/*
 * Drives the phone callables through a local test backend: each test signs in, calls by name and
 * then inspects the stored documents. Every test builds its own backend from the shared fixture,
 * so sale numbers and request ids never carry over between tests. The refusal tests share one
 * pattern: take a text snapshot of the stored collections, expect an error code, then expect the
 * same snapshot. The first group covers sales, their numbering and retries, the second the trash,
 * and the last one which photo links a shop may save.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, sequentialIds, ts, twoShopsFixture } from '../testSupport';
import { registerPhoneCallables } from './phones';

/**
 * The extra fields are spread last, so a test can override any default, such as isSold or
 * deviceModel.
 */
const stockPhone = (shopId: string, extra: DataMap = {}): DataMap => ({
  shopId,
  deviceModel: 'Galaxy M31',
  osType: 'Android',
  brand: 'Samsung',
  ram: '6GB',
  storageCapacity: '128GB',
  imei: '352019113456781',
  expense: 6500,
  sellingPrice: 8999,
  isPublished: true,
  isSold: false,
  isDeleted: false,
  isNewPhone: false,
  createdAt: ts('2024-04-01T10:00:00.000Z'),
  ...extra,
});

/**
 * The counters object here replaces any from the shared fixture, and it holds shop-b alone. A
 * first sale in shop-a therefore starts the series at 1001, while shop-b goes on from 1041 to
 * 1042.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: {
    ...twoShopsFixture.documents,
    counters: { 'shop-b': { shopId: 'shop-b', lastPhoneSaleNumber: 1041 } },
    secondHandPhones: {
      pa: stockPhone('shop-a'),
      pa2: stockPhone('shop-a', { deviceModel: 'Redmi Note 9' }),
      soldA: stockPhone('shop-a', { isSold: true, invoiceNumber: 'PS-1000', soldPrice: 9000 }),
      trashedA: stockPhone('shop-a', { isDeleted: true }),
      pb: stockPhone('shop-b'),
    },
  },
};

const OWNER_A = { email: 'owner@a.test', password: 'pw-owner-a' };
const OWNER_B = { email: 'owner@b.test', password: 'pw-owner-b' };
const IDLE_B = { email: 'idle@b.test', password: 'pw-idle-b' };

/**
 * Pass null to stay signed out; leaving the argument away signs in the owner of shop-a, because a
 * default applies to undefined but not to null.
 */
async function backend(who: { email: string; password: string } | null = OWNER_A) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerPhoneCallables(local.registerCallable);
  if (who) await local.auth.signInWithEmailAndPassword(who.email, who.password);
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 15_000 });
  // Covers the three collections the callables write, as one string, so a stray counter step or
  // request record fails the comparison as surely as a changed phone.
  const stored = () =>
    JSON.stringify(['secondHandPhones', 'counters', 'clientRequests'].map((c) => local.control.documents(c)));
  return { local, call, stored };
}

/**
 * Gives null on success, so a call that wrongly goes through fails the comparison with the
 * expected code. An error of another kind is returned whole and shows up in the test output.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CallableError ? error.code : error),
  );

/**
 * A valid sale of stock phone "pa". Tests set a key to undefined to leave that field out, since
 * the payload readers treat undefined as absent.
 */
const sale = (extra: DataMap = {}): DataMap => ({
  clientRequestId: 'req-1',
  phoneId: 'pa',
  soldPrice: 9500,
  buyerName: 'Neha Gupta',
  buyerPhone: '+91 98290 12345',
  buyerAddress: 'MI Road',
  warranty: { duration: 3, unit: 'MONTHS', label: '3 months' },
  paymentMethod: 'UPI',
  ...extra,
});

describe('sellSecondHandPhone', () => {
  it("sells a stock phone under the shop's next sale number and stores what the lists read", async () => {
    const { local, call } = await backend();
    expect(await call('sellSecondHandPhone', sale())).toEqual({ phoneId: 'pa', invoiceNumber: 'PS-1001' });
    const doc = local.control.documents('secondHandPhones').pa;
    expect(doc).toMatchObject({
      deviceModel: 'Galaxy M31',
      ram: '6GB',
      isSold: true,
      isPublished: false,
      invoiceNumber: 'PS-1001',
      soldPrice: 9500,
      buyerName: 'Neha Gupta',
      buyerPhone: '9829012345',
      buyerPhoneDigits: '9829012345',
      paymentMethod: 'UPI',
      warranty: { duration: 3, unit: 'MONTHS', label: '3 months' },
      soldBy: 'owner-a',
    });
    // Both fields come from a single reading of the clock in the handler, so they must match
    // exactly.
    expect(doc?.soldAt).toEqual(doc?.updatedAt);
    // The next sale of the shop takes the next number.
    const second = await call('sellSecondHandPhone', sale({ clientRequestId: 'req-2', phoneId: 'pa2' }));
    expect(second).toMatchObject({ invoiceNumber: 'PS-1002' });
  });

  it('numbers each shop on its own', async () => {
    const { call } = await backend(OWNER_B);
    expect(await call('sellSecondHandPhone', sale({ phoneId: 'pb' }))).toMatchObject({
      invoiceNumber: 'PS-1042',
    });
  });

  it('records a direct sale as a new sold phone of the caller’s shop', async () => {
    const { local, call } = await backend();
    const answer = await call(
      'sellSecondHandPhone',
      sale({
        phoneId: undefined,
        deviceModel: 'iPhone 13',
        osType: 'iPhone',
        brand: 'Apple',
        isNewPhone: true,
      }),
    );
    // The prefix is the one given to sequentialIds, which shows that the backend made the id
    // rather than taking it from the payload.
    expect(answer).toEqual({ phoneId: expect.stringMatching(/^srv-/), invoiceNumber: 'PS-1001' });
    const id = String(Reflect.get(Object(answer), 'phoneId'));
    // deviceModelKey is never sent: it is derived from the model by trimming, lowercasing and
    // joining spaces. The empty image list is the handler's default for a direct sale.
    expect(local.control.documents('secondHandPhones')[id]).toMatchObject({
      shopId: 'shop-a',
      deviceModel: 'iPhone 13',
      deviceModelKey: 'iphone 13',
      isNewPhone: true,
      isSold: true,
      isDeleted: false,
      images: [],
    });
  });

  it('answers a retry of the same request with the first sale, even though the phone is now sold', async () => {
    const { local, call } = await backend();
    const first = await call('sellSecondHandPhone', sale());
    // Comparing the whole phone as text also catches a retry that merely moved soldAt or
    // updatedAt.
    const before = JSON.stringify(local.control.documents('secondHandPhones').pa);
    expect(await call('sellSecondHandPhone', sale())).toEqual(first);
    expect(JSON.stringify(local.control.documents('secondHandPhones').pa)).toBe(before);
    // Had the retry taken a number before looking up the earlier answer, the counter would stand
    // at 1002.
    expect(local.control.documents('counters')['shop-a']).toMatchObject({ lastPhoneSaleNumber: 1001 });
    // A direct sale retried makes no second phone either.
    const direct = sale({
      clientRequestId: 'req-d',
      phoneId: undefined,
      deviceModel: 'Nokia 105',
      osType: 'Android',
    });
    await call('sellSecondHandPhone', direct);
    await call('sellSecondHandPhone', direct);
    // The new id of a direct sale is made on the server, so a duplicate could not be spotted by
    // id. Counting phones by model finds it.
    const models = Object.values(local.control.documents('secondHandPhones')).map((p) => p.deviceModel);
    expect(models.filter((m) => m === 'Nokia 105')).toHaveLength(1);
  });

  // Each row holds a label, who signs in, the payload and the expected code. The sold phone is
  // refused although "req-1" is used throughout, because in a fresh backend that request has no
  // earlier answer.
  it.each([
    ['signed out', null, sale(), 'unauthenticated'],
    ['inactive', IDLE_B, sale({ phoneId: 'pb' }), 'permission-denied'],
    ["another shop's phone", OWNER_A, sale({ phoneId: 'pb' }), 'not-found'],
    ['a missing phone', OWNER_A, sale({ phoneId: 'nope' }), 'not-found'],
    ['a sold phone, under a new request', OWNER_A, sale({ phoneId: 'soldA' }), 'failed-precondition'],
    ['a phone in the trash', OWNER_A, sale({ phoneId: 'trashedA' }), 'failed-precondition'],
    ['no request id', OWNER_A, sale({ clientRequestId: undefined }), 'invalid-argument'],
    ['no price', OWNER_A, sale({ soldPrice: undefined }), 'invalid-argument'],
    ['a negative price', OWNER_A, sale({ soldPrice: -5 }), 'invalid-argument'],
    ['an unknown payment', OWNER_A, sale({ paymentMethod: 'CARD' }), 'invalid-argument'],
    ['a short buyer phone', OWNER_A, sale({ buyerPhone: '12345' }), 'invalid-argument'],
    ['battery health above 100', OWNER_A, sale({ batteryHealth: 101 }), 'invalid-argument'],
    [
      'a warranty of 0 months',
      OWNER_A,
      sale({ warranty: { duration: 0, unit: 'MONTHS', label: '0' } }),
      'invalid-argument',
    ],
    ['a field it does not know', OWNER_A, sale({ invoiceNumber: 'PS-1' }), 'invalid-argument'],
    [
      'a direct sale without a model',
      OWNER_A,
      sale({ phoneId: undefined, osType: 'Android' }),
      'invalid-argument',
    ],
  ])('refuses %s and stores nothing', async (_label, who, payload, code) => {
    const { call, stored } = await backend(who);
    const before = stored();
    expect(await failure(call('sellSecondHandPhone', payload))).toBe(code);
    expect(stored()).toBe(before);
  });
});

describe('the phone trash', () => {
  it('refuses to trash a phone twice or to restore one that is not in the trash, storing nothing', async () => {
    const { call, stored } = await backend();
    const before = stored();
    expect(await failure(call('deleteSecondHandPhone', { phoneId: 'trashedA' }))).toBe('failed-precondition');
    expect(await failure(call('restoreSecondHandPhone', { phoneId: 'pa' }))).toBe('failed-precondition');
    expect(stored()).toBe(before);
    // These two calls have no expect: a refusal would reject the promise and fail the test. They
    // show that the same phone can go to the trash and come back.
    await call('deleteSecondHandPhone', { phoneId: 'pa' });
    await call('restoreSecondHandPhone', { phoneId: 'pa' });
  });

  it('refuses to publish a phone in the trash', async () => {
    const { call, stored } = await backend();
    const before = stored();
    expect(
      await failure(
        call('publishPhoneListing', { phoneId: 'trashedA', isPublished: true, sellingPrice: 100 }),
      ),
    ).toBe('failed-precondition');
    expect(stored()).toBe(before);
  });
});

describe('photo links of phone records', () => {
  const newPhone = (extra: DataMap): DataMap => ({
    clientRequestId: 'req-new',
    osType: 'Android',
    deviceModel: 'Galaxy A14',
    ...extra,
  });
  // Each entry is a label, the callable's name and a function that puts the link under test into
  // an otherwise valid payload. In the stock photo entry a good link comes first, so one bad link
  // must refuse the whole list.
  const writes: [string, string, (link: string) => DataMap][] = [
    [
      'a stock photo',
      'addNewPhone',
      (link) => newPhone({ images: ['shop-a/secondHandPhones/ok.jpg', link] }),
    ],
    ['the front of an identity proof', 'addNewPhone', (link) => newPhone({ idProofFrontUrl: link })],
    ['the back of an identity proof', 'addNewPhone', (link) => newPhone({ idProofBackUrl: link })],
    [
      'a listing photo',
      'listPhoneForSale',
      (link) => ({ phoneId: 'pa', sellingPrice: 9000, images: [link] }),
    ],
    [
      "a seller's proof, changed",
      'updateSecondHandPhone',
      (link) => ({ phoneId: 'pa', idProofFrontUrl: link }),
    ],
    ["the buyer's identity proof", 'sellSecondHandPhone', (link) => sale({ buyerIdProofFrontUrl: link })],
    ["the buyer's live photo", 'sellSecondHandPhone', (link) => sale({ buyerLivePhotoUrl: link })],
  ];
  // Covers another shop's object in the three accepted forms, an outside host with the right shop
  // in its path, a script URL, a path that climbs out through "..", and a shop id with no object
  // behind it.
  const foreign = [
    'shop-b/secondHandPhones/x.jpg',
    'shops/shop-b/secondHandPhones/x.jpg',
    'https://objects.local-backend.invalid/download/shop-b/secondHandPhones/x.jpg',
    'https://evil.example/shop-a/secondHandPhones/x.jpg',
    'javascript:alert(1)',
    'shop-a/../shop-b/secondHandPhones/x.jpg',
    'shop-a',
  ];

  // Crosses the 7 ways of writing with the 7 links, giving 49 tests. A new link field needs just
  // one more entry in writes.
  describe.each(writes)('%s', (_what, name, payload) => {
    it.each(foreign)('refuses %s, storing nothing', async (link) => {
      const { call, stored } = await backend();
      const before = stored();
      expect(await failure(call(name, payload(link)))).toBe('invalid-argument');
      expect(stored()).toBe(before);
    });
  });

  it("keeps links to the shop's own uploads in each form the backend hands out", async () => {
    const { local, call } = await backend();
    const links = [
      'shop-a/secondHandPhones/1_front.jpg',
      'shops/shop-a/secondHandPhones/2_back.jpg',
      'https://objects.local-backend.invalid/download/shop-a/secondHandPhones/3.jpg',
    ];
    const { id } = (await call('addNewPhone', newPhone({ images: links, idProofFrontUrl: links[0] }))) as {
      id: string;
    };
    // The links are stored in the form they were sent; the check reduces them to a key for
    // comparison but does not rewrite them.
    expect(local.control.documents('secondHandPhones')[id]).toMatchObject({
      images: links,
      idProofFrontUrl: links[0],
    });
  });
});
