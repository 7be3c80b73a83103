/*
 * Runs the quick invoice callables against an in-memory test backend and checks their answers,
 * their refusals and what they leave in the store. A fixture of two shops gives one counter and
 * one invoice of the other shop. A test builds a fresh backend, signs somebody in, calls by name
 * and then reads the documents back. Refusals are checked by comparing a text snapshot of the
 * store taken before the call with one taken after it, so the snapshot must come before the
 * refused call. The last groups cover the seeded demo shop and the links accepted for photos.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../common';
import { CallableError } from '../../errors';
import type { LocalFixture } from '../control';
import { createTestBackend, sequentialIds, TEST_OWNER_PASSWORD, ts, twoShopsFixture } from '../testSupport';
import { registerQuickInvoiceCallables } from './quickInvoices';

/**
 * The counter of shop-a stands at 1010, so its first new invoice is QI-1011. There is no counter
 * for shop-b, whose invoice `qb` serves as the foreign document that callers of shop-a must not
 * reach.
 */
const fixture: LocalFixture = {
  ...twoShopsFixture,
  documents: {
    ...twoShopsFixture.documents,
    counters: { 'shop-a': { shopId: 'shop-a', lastOrderNumber: 1005, lastQuickInvoiceNumber: 1010 } },
    quickInvoices: {
      qb: {
        shopId: 'shop-b',
        invoiceNumber: 'QI-1001',
        items: [{ name: 'Cover', quantity: 1, price: 100 }],
        isDeleted: false,
        createdAt: ts('2024-04-01T10:00:00.000Z'),
      },
    },
  },
};

const OWNER_A = { email: 'owner@a.test', password: 'pw-owner-a' };
const TECH_A = { email: 'tech@a.test', password: 'pw-tech-a' };
const OWNER_B = { email: 'owner@b.test', password: 'pw-owner-b' };
const IDLE_B = { email: 'idle@b.test', password: 'pw-idle-b' };

/**
 * Passing null leaves the caller signed out: the default owner steps in only for an omitted
 * argument. Callables are registered before the sign-in, and a new backend per call keeps counters
 * and request ids from leaking between tests.
 */
async function backend(who: { email: string; password: string } | null = OWNER_A) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerQuickInvoiceCallables(local.registerCallable);
  if (who) await local.auth.signInWithEmailAndPassword(who.email, who.password);
  const call = (name: string, data: DataMap) => local.callables.call(name, data, { timeoutMs: 15_000 });
  // The snapshot spans the four collections a create writes to, so a used-up number or a leftover
  // request record shows up as a difference just as a stray invoice would.
  const stored = () =>
    JSON.stringify(
      ['quickInvoices', 'invoices', 'counters', 'clientRequests'].map((c) => local.control.documents(c)),
    );
  return { local, call, stored };
}

/**
 * An answer that is not an object gives an empty id, which keeps the helper free of casts.
 */
const idOf = (answer: unknown): string =>
  typeof answer === 'object' && answer !== null ? String(Reflect.get(answer, 'invoiceId')) : '';

/**
 * Turns a rejection into a value that can be compared. A call that succeeds gives null, so a
 * refusal that did not happen fails the expectation; errors of another kind come back unchanged
 * and do not pass for a callable's refusal.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof CallableError ? { code: error.code, message: error.message } : error,
  );

/**
 * A valid request that the tests vary by spreading changes over it. The lines come to 2 × 150 + 1
 * × 99.5 = 399.5, which `amountPaid` has to match; a change to the items therefore needs a
 * matching amount unless it is refused earlier.
 */
const createPayload: DataMap = {
  clientRequestId: 'req-1',
  customerName: 'Anil Sharma',
  customerPhone: '9829012345',
  customerAddress: 'MI Road',
  imei: null,
  invoiceDate: '2024-04-02T18:30:00.000Z',
  items: [
    {
      name: 'Tempered Glass',
      quantity: 2,
      price: 150,
      imei: '123456789012345',
      warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
      note: 'Matte',
    },
    { name: 'Charger', quantity: 1, price: 99.5, itemId: 'inv-7' },
  ],
  amountPaid: 399.5,
  paymentMethod: 'UPI',
  photoStoragePath: 'shops/shop-a/quick_invoices/1_invoice.jpg',
  photoUrl: 'shop-a/quick_invoices/1_invoice.jpg',
  expense: 20,
};

describe('createQuickInvoice', () => {
  it('numbers the invoice from the shop counter and stores what the reader and the searches expect', async () => {
    // The counter goes from 1010 to 1011 here. The search keys are derived values: the number
    // loses its dash and capitals, names are lowercased, and only the line with an IMEI adds to
    // `imeiKeys`.
    const { local, call } = await backend();
    const answer = await call('createQuickInvoice', createPayload);
    expect(answer).toEqual({ invoiceId: expect.stringMatching(/^srv-/), invoiceNumber: 'QI-1011' });
    const doc = local.control.documents('quickInvoices')[idOf(answer)];
    expect(doc).toMatchObject({
      shopId: 'shop-a',
      invoiceNumber: 'QI-1011',
      invoiceNumberKey: 'qi1011',
      customerName: 'Anil Sharma',
      customerNameKey: 'anil sharma',
      customerPhone: '9829012345',
      customerPhoneDigits: '9829012345',
      customerAddress: 'MI Road',
      imei: null,
      totalAmount: 399.5,
      amountPaid: 399.5,
      paymentMethod: 'UPI',
      expense: 20,
      isDeleted: false,
      createdBy: 'owner-a',
      photoStoragePath: 'shops/shop-a/quick_invoices/1_invoice.jpg',
      photoUrl: 'shop-a/quick_invoices/1_invoice.jpg',
      invoiceDate: { __timestamp: '2024-04-02T18:30:00.000Z' },
      itemNameKeys: ['tempered glass', 'charger'],
      imeiKeys: ['123456789012345'],
    });
    // Compares whole lines, so a field added to a stored line would fail here. The charger has
    // neither IMEI, warranty nor note, and its line carries no null placeholders for them.
    expect(doc?.items).toEqual([
      {
        name: 'Tempered Glass',
        quantity: 2,
        price: 150,
        imei: '123456789012345',
        warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
        note: 'Matte',
      },
      { name: 'Charger', quantity: 1, price: 99.5, itemId: 'inv-7' },
    ]);
    // Both times come from a single reading of the clock, so a new invoice counts as not yet
    // changed.
    expect(doc?.createdAt).toEqual(doc?.updatedAt);
    // The order counter lives in the same document and must survive: the quick-invoice number is
    // merged in, not written over it.
    expect(local.control.documents('counters')['shop-a']).toMatchObject({
      lastOrderNumber: 1005,
      lastQuickInvoiceNumber: 1011,
    });
  });

  it('answers a repeated request id with the first invoice instead of making a second', async () => {
    const { local, call } = await backend();
    // The second call sends the same request id and must get the stored answer back. The later
    // request with a new id receives QI-1012, not QI-1013, which shows that the repeat did not use
    // up a number.
    const first = await call('createQuickInvoice', createPayload);
    const again = await call('createQuickInvoice', createPayload);
    expect(again).toEqual(first);
    expect(Object.keys(local.control.documents('quickInvoices')).sort()).toEqual(['qb', idOf(first)]);
    const other = await call('createQuickInvoice', { ...createPayload, clientRequestId: 'req-2' });
    expect(other).toMatchObject({ invoiceNumber: 'QI-1012' });
  });

  it('starts a shop without a counter at QI-1001', async () => {
    const { call } = await backend(OWNER_B);
    // The photo path and link point into the folder of shop-a and would be refused for the owner
    // of shop-b, so they are taken out to leave the numbering as the only thing under test.
    const { photoStoragePath: _path, photoUrl: _url, ...withoutPhoto } = createPayload;
    expect(await call('createQuickInvoice', withoutPhoto)).toMatchObject({ invoiceNumber: 'QI-1001' });
  });

  it.each([
    ['signed out', null, 'unauthenticated'],
    ['inactive', IDLE_B, 'permission-denied'],
  ])('refuses a caller who is %s and stores nothing', async (_label, who, code) => {
    const { call, stored } = await backend(who);
    // The snapshot is taken after the sign-in and right before the call, so it covers only what
    // the refused call might have written.
    const before = stored();
    expect(await failure(call('createQuickInvoice', createPayload))).toMatchObject({ code });
    expect(stored()).toBe(before);
  });

  // A row holds a label, the fields to replace in the valid payload, and the exact sentence
  // expected. Where the items change, `amountPaid` often changes with them: 2.5 × 10 = 25 agrees
  // with the total, so only the quantity rule can refuse that row. A price of 0 and a text price
  // fail at different checks and so have different sentences.
  const bad: [string, DataMap, string][] = [
    ['no request id', { clientRequestId: undefined }, 'A valid request id is required.'],
    ['a request id with a slash', { clientRequestId: 'a/b' }, 'A valid request id is required.'],
    ['no items', { items: [] }, 'At least one item is required.'],
    ['items that are not a list', { items: 'Cover' }, 'The items must be a short list.'],
    [
      'an item without a name',
      { items: [{ name: ' ', quantity: 1, price: 10 }] },
      'The item name is required.',
    ],
    [
      'a fractional quantity',
      { items: [{ name: 'A', quantity: 2.5, price: 10 }], amountPaid: 25 },
      'The quantity must be a whole number of at least 1.',
    ],
    [
      'a quantity of 0',
      { items: [{ name: 'A', quantity: 0, price: 10 }], amountPaid: 0 },
      'The quantity must be a whole number of at least 1.',
    ],
    [
      'a price of 0',
      { items: [{ name: 'A', quantity: 1, price: 0 }], amountPaid: 0 },
      'The price must be more than zero.',
    ],
    [
      'a text price',
      { items: [{ name: 'A', quantity: 1, price: '10' }], amountPaid: 10 },
      'The price must be an amount of zero or more.',
    ],
    [
      'a bad warranty unit',
      {
        items: [
          { name: 'A', quantity: 1, price: 10, warranty: { duration: 1, unit: 'YEARS', label: '1 year' } },
        ],
        amountPaid: 10,
      },
      'The warranty unit must be DAYS or MONTHS.',
    ],
    ['an amount that is not the total', { amountPaid: 10 }, 'The amount paid must equal the invoice total.'],
    ['an unknown payment method', { paymentMethod: 'CARD' }, 'The payment method must be CASH or UPI.'],
    ['a date that does not parse', { invoiceDate: 'tomorrow' }, 'The invoice date must be a date.'],
    ['a negative expense', { expense: -5 }, 'The expense must be an amount of zero or more.'],
    ['an invoice IMEI', { imei: '123456789012345' }, 'The invoice IMEI must be empty.'],
    [
      "a photo path of another shop's folder",
      { photoStoragePath: 'shops/shop-b/quick_invoices/x.jpg' },
      "The photo path must name a photo of this shop's quick invoices.",
    ],
    [
      'a photo path climbing out',
      { photoStoragePath: 'shops/shop-a/quick_invoices/../orders/x.jpg' },
      "The photo path must name a photo of this shop's quick invoices.",
    ],
    ['a phone without digits', { customerPhone: 'none' }, 'The customer phone must hold digits.'],
  ];

  // The sentence is compared in full because it tells which check refused the request; the code
  // alone is the same for all these rows. An unchanged snapshot also proves that no invoice number
  // was taken.
  it.each(bad)('refuses %s with a sentence and stores nothing', async (_label, change, message) => {
    const { call, stored } = await backend();
    const before = stored();
    expect(await failure(call('createQuickInvoice', { ...createPayload, ...change }))).toEqual({
      code: 'invalid-argument',
      message,
    });
    expect(stored()).toBe(before);
  });
});

describe('updateQuickInvoice and the trash', () => {
  // The invoice is created by the owner of shop-a in every case, and only then is the session
  // switched. A test can thus act as another staff member on an invoice that person did not
  // create.
  async function withInvoice(who = OWNER_A) {
    const env = await backend(OWNER_A);
    const id = idOf(await env.call('createQuickInvoice', createPayload));
    if (who !== OWNER_A) {
      await env.local.auth.signOut();
      await env.local.auth.signInWithEmailAndPassword(who.email, who.password);
    }
    return { ...env, id };
  }

  it('replaces the lines and totals, clears the date on reset and removes the photo when asked', async () => {
    const { local, call, id } = await withInvoice();
    // An update carries the full set of lines and customer fields. The address is not sent and is
    // therefore removed, while the payment method is not part of an update and stays UPI.
    await call('updateQuickInvoice', {
      invoiceId: id,
      items: [{ name: 'Earphones', quantity: 3, price: 200, warranty: null }],
      imei: null,
      resetInvoiceDate: true,
      customerName: '',
      customerPhone: '',
      expense: 0,
      removePhoto: true,
    });
    const doc = local.control.documents('quickInvoices')[id];
    // The total is worked out anew as 3 × 200 = 600 and the paid amount follows it, although the
    // request sends neither. The invoice keeps its number, and the emptied name is stored as null
    // while the emptied phone stays an empty text.
    expect(doc).toMatchObject({
      items: [{ name: 'Earphones', quantity: 3, price: 200 }],
      totalAmount: 600,
      amountPaid: 600,
      paymentMethod: 'UPI',
      invoiceNumber: 'QI-1011',
      customerName: null,
      customerPhone: '',
      expense: 0,
      updatedBy: 'owner-a',
    });
    // Cleared fields must be gone from the document, not left behind as null.
    for (const gone of ['invoiceDate', 'photoUrl', 'photoStoragePath', 'customerAddress'])
      expect(doc).not.toHaveProperty(gone);
  });

  it('takes a new photo in place of the stored one', async () => {
    const { local, call, id } = await withInvoice();
    // Neither a date nor a reset is sent, so the stored invoice date has to remain while path and
    // link are replaced together.
    await call('updateQuickInvoice', {
      invoiceId: id,
      items: createPayload.items,
      customerName: 'Anil',
      customerPhone: '9829012345',
      expense: 0,
      photoStoragePath: 'shops/shop-a/quick_invoices/2_new.jpg',
      photoUrl: 'shop-a/quick_invoices/2_new.jpg',
    });
    expect(local.control.documents('quickInvoices')[id]).toMatchObject({
      photoStoragePath: 'shops/shop-a/quick_invoices/2_new.jpg',
      photoUrl: 'shop-a/quick_invoices/2_new.jpg',
      invoiceDate: { __timestamp: '2024-04-02T18:30:00.000Z' },
    });
  });

  it.each<[string, DataMap, string]>([
    [
      'a new photo and its removal at once',
      {
        photoStoragePath: 'shops/shop-a/quick_invoices/2.jpg',
        photoUrl: 'shop-a/quick_invoices/2.jpg',
        removePhoto: true,
      },
      'invalid-argument',
    ],
    [
      'a date and its reset at once',
      { invoiceDate: '2024-05-01T00:00:00Z', resetInvoiceDate: true },
      'invalid-argument',
    ],
    ['an invoice of another shop', { invoiceId: 'qb' }, 'not-found'],
    ['an unknown invoice', { invoiceId: 'nope' }, 'not-found'],
  ])('refuses %s and changes nothing', async (_label, change, code) => {
    // The snapshot is taken once the invoice exists, so it includes the created invoice with its
    // ledger entry.
    const { call, stored, id } = await withInvoice();
    const before = stored();
    // The change is spread last so that a row can replace the invoice id as well. An invoice of
    // another shop and an unknown one get the same code, so the answer does not tell whether the
    // id exists elsewhere.
    const payload = { invoiceId: id, items: createPayload.items, expense: 0, ...change };
    expect(await failure(call('updateQuickInvoice', payload))).toMatchObject({ code });
    expect(stored()).toBe(before);
  });

  it('trashes and restores for any staff member, and purges only for the owner', async () => {
    // The technician did not create this invoice, yet may trash and restore it; purging it is
    // refused with a permission error.
    const { local, call, id } = await withInvoice(TECH_A);
    await call('deleteQuickInvoice', { invoiceId: id });
    expect(local.control.documents('quickInvoices')[id]).toMatchObject({
      isDeleted: true,
      deletedBy: 'tech-a',
    });
    expect(await failure(call('permanentlyDeleteQuickInvoice', { invoiceId: id }))).toMatchObject({
      code: 'permission-denied',
    });
    await call('restoreQuickInvoice', { invoiceId: id });
    // A restore removes the trash marks altogether, so a restored invoice has no `deletedAt` left
    // over.
    const restored = local.control.documents('quickInvoices')[id];
    expect(restored).toMatchObject({ isDeleted: false });
    expect(restored).not.toHaveProperty('deletedAt');
    // The shop check also applies to trashing: `qb` belongs to shop-b and is answered as not
    // found.
    expect(await failure(call('deleteQuickInvoice', { invoiceId: 'qb' }))).toMatchObject({
      code: 'not-found',
    });
    // The purge needs the owner's session, so the technician is signed out first.
    await local.auth.signOut();
    await local.auth.signInWithEmailAndPassword(OWNER_A.email, OWNER_A.password);
    await call('permanentlyDeleteQuickInvoice', { invoiceId: id });
    expect(local.control.documents('quickInvoices')[id]).toBeUndefined();
    // Being an owner does not reach beyond the own shop. The last expectation confirms that the
    // refused purge left `qb` in place.
    expect(await failure(call('permanentlyDeleteQuickInvoice', { invoiceId: 'qb' }))).toMatchObject({
      code: 'not-found',
    });
    expect(local.control.documents('quickInvoices').qb).toBeDefined();
  });
});

describe('the demo shop', () => {
  it('seeds quick invoices of the last weeks, two in the trash, and numbers new ones on from them', async () => {
    // Without a fixture the backend starts from the demo seed, whose invoices and counter are
    // checked together here.
    const local = await createTestBackend();
    registerQuickInvoiceCallables(local.registerCallable);
    const seeded = Object.values(local.control.documents('quickInvoices'));
    expect(seeded.length).toBeGreaterThan(8);
    expect(seeded.filter((doc) => doc.isDeleted === true)).toHaveLength(2);
    await local.auth.signInWithEmailAndPassword('owner@demo-shop.test', TEST_OWNER_PASSWORD);
    // Cuts off the three characters of "QI-" so that the numbers compare as numbers, for example
    // "QI-501" becomes 501.
    const numbers = seeded.map((doc) => Number(String(doc.invoiceNumber).slice(3)));
    const answer = await local.callables.call(
      'createQuickInvoice',
      { ...createPayload, photoStoragePath: undefined, photoUrl: undefined },
      { timeoutMs: 15_000 },
    );
    // The seeded counter has to stand at the highest seeded number; if it were lower, a new
    // invoice would repeat a number already in use.
    expect(answer).toMatchObject({ invoiceNumber: `QI-${Math.max(...numbers) + 1}` });
    // The counter sales of the customer histories are among them, and come first.
    expect(Math.min(...numbers)).toBe(501);
  });
});

describe('the photo link of a quick invoice', () => {
  it.each([
    ['another shop’s object', 'shop-b/quick_invoices/1_invoice.jpg'],
    ['another shop’s storage path', 'shops/shop-b/quick_invoices/1_invoice.jpg'],
    ['an outside link', 'https://evil.example/shop-a/quick_invoices/1_invoice.jpg'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a way out of the folder', 'shop-a/../shop-b/quick_invoices/1.jpg'],
  ])('refuses %s on create and on change, storing nothing', async (_what, photoUrl) => {
    // The storage path in the payload stays valid throughout, so the link alone is the reason for
    // the refusal on create.
    const { call, stored } = await backend();
    const before = stored();
    expect(await failure(call('createQuickInvoice', { ...createPayload, photoUrl }))).toMatchObject({
      code: 'invalid-argument',
    });
    expect(stored()).toBe(before);
    // Creates a valid invoice so that the same link can be tried again as a change to it.
    const { invoiceId } = (await call('createQuickInvoice', {
      ...createPayload,
      clientRequestId: 'req-2',
    })) as {
      invoiceId: string;
    };
    // The earlier snapshot no longer fits because an invoice now exists, so the update is measured
    // against this one.
    const created = stored();
    // Path and link are sent together, since an update refuses one without the other. With the
    // pair complete, the refusal comes from the link's own check.
    const change = {
      invoiceId,
      items: createPayload.items,
      amountPaid: 399.5,
      paymentMethod: 'UPI',
      photoStoragePath: 'shops/shop-a/quick_invoices/2_new.jpg',
      photoUrl,
    };
    expect(await failure(call('updateQuickInvoice', change))).toMatchObject({ code: 'invalid-argument' });
    expect(stored()).toBe(created);
  });
});
