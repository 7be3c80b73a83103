/*
 * Tests the quick invoices controller against the local backend, with its quick invoice callables
 * registered and a shop owner signed in. Seeds become stored documents, a setup helper builds the
 * controller over them, and most tests wait for the first page before acting. Ports can be wrapped
 * to delay a read or lose an answer, while the backend still does the real work. The first group
 * covers paging, shop changes and failed loads; the second covers the payloads of saves, retries,
 * and the way through the trash.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallablesPort } from '../platform/callables';
import type { DataMap } from '../platform/common';
import type { DatabasePort } from '../platform/database';
import { CallableError } from '../platform/errors';
import { registerQuickInvoiceCallables } from '../platform/local/callables/quickInvoices';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, sequentialIds, twoShopsFixture } from '../platform/local/testSupport';
import { QuickInvoicesController, type UploadedPhoto } from './QuickInvoicesController';

const SHOP = 'shop-a';

/**
 * The minute sets a document's age, number and item name together, so a higher minute means a
 * newer invoice.
 */
interface Seed {
  readonly id: string;
  readonly minute: number;
  readonly deleted?: boolean;
  readonly shopId?: string;
}

/**
 * Builds a stored document from a seed. Minute 5 gives number QI-1005, item "Item 5" and a
 * creation time of 2024-04-01T00:05:00.000Z. The shop falls back to shop-a, and an absent deleted
 * flag is stored as false, which the controller's equality filter needs in order to find the
 * document.
 */
function invoiceDoc(seed: Seed): DataMap {
  return {
    shopId: seed.shopId ?? SHOP,
    invoiceNumber: `QI-${1000 + seed.minute}`,
    items: [{ name: `Item ${seed.minute}`, quantity: 1, price: 100 }],
    customerName: 'Anil',
    customerPhone: '9829012345',
    isDeleted: seed.deleted === true,
    createdAt: {
      __timestamp: new Date(Date.parse('2024-04-01T00:00:00Z') + seed.minute * 60_000).toISOString(),
    },
  };
}

/**
 * Keeps the other documents of the two-shop fixture and replaces its quick invoices as a whole.
 * Seeds sharing an id overwrite each other, the last one winning.
 */
function fixtureOf(seeds: readonly Seed[]): LocalFixture {
  const quickInvoices: Record<string, DataMap> = {};
  for (const seed of seeds) quickInvoices[seed.id] = invoiceDoc(seed);
  return { ...twoShopsFixture, documents: { ...twoShopsFixture.documents, quickInvoices } };
}

/**
 * Both ends are included: range(31, 33) gives q31, q32 and q33. The extra fields are spread last,
 * so they apply to each seed and could override its id or minute.
 */
const range = (from: number, to: number, extra: Partial<Seed> = {}): Seed[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `q${from + i}`, minute: from + i, ...extra }));

/**
 * A promise that the test settles by hand.
 */
const deferred = () => {
  // The placeholder satisfies the type checker. The promise executor runs at once, so the real
  // resolver is in place before the pair is returned.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

/**
 * Each hook receives the real port and returns the one the controller will use, so a test can
 * change a single method and pass the rest through.
 */
interface Setup {
  readonly database?: (real: DatabasePort) => DatabasePort;
  readonly callables?: (real: CallablesPort) => CallablesPort;
  readonly upload?: (photo: Blob, name: string, folder: string) => Promise<UploadedPhoto>;
}

/**
 * Prepares the backend before building the controller: callables registered, owner signed in,
 * clock set to a fixed time. The photo names expected below are computed from that same time.
 */
async function controllerOn(fixture: LocalFixture, setup: Setup = {}) {
  const local = await createTestBackend(fixture, { ids: sequentialIds('srv') });
  registerQuickInvoiceCallables(local.registerCallable);
  await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  local.clock.nowMs = Date.parse('2024-04-10T10:00:00Z');
  const reportNonFatal = vi.fn();
  // Wrapped in a mock so that its arguments can be checked. The default answers a key with the
  // full folder and a public URL without the leading "shops/", which lets a test tell the two
  // apart in a payload.
  const upload = vi.fn(
    setup.upload ??
      (async (_photo: Blob, name: string, folder: string) => ({
        publicUrl: `${folder.replace(/^shops\//, '')}/${name}`,
        key: `${folder}/${name}`,
      })),
  );
  const controller = new QuickInvoicesController({
    database: setup.database ? setup.database(local.database) : local.database,
    callables: setup.callables ? setup.callables(local.callables) : local.callables,
    ids: sequentialIds('app'),
    clock: local.clock,
    reportNonFatal,
    uploadImage: upload,
  });
  // Counted in a closure and handed out as a function, so a test reads the current count and not
  // the value at setup.
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // Reads the calls recorded by the local backend, not by a wrapped port, and keeps just the
  // payloads sent under the given name.
  const calls = (name: string) =>
    local.callables
      .calls()
      .filter((c) => c.name === name)
      .map((c) => c.data);
  return { local, controller, reportNonFatal, upload, calls, notifications: () => notifications };
}

const idsOf = (list: readonly { id: string }[]) => list.map((i) => i.id);

/**
 * Setting the shop turns isLoading on before it returns, so the wait cannot pass before the first
 * load has ended.
 */
async function loaded(fixture: LocalFixture, setup: Setup = {}) {
  const env = await controllerOn(fixture, setup);
  env.controller.setQuickInvoicesShop(SHOP);
  await vi.waitFor(() => expect(env.controller.isLoading).toBe(false));
  return env;
}

describe('QuickInvoicesController pages', () => {
  it('never shows a falsely empty list when the newest invoices are all in the trash', async () => {
    // The 35 trashed invoices are newer than the 5 active ones and exceed a page of 30. Were the
    // trash filtered only after reading, the first page would hold no active invoice at all.
    const { controller } = await loaded(fixtureOf([...range(1, 5), ...range(6, 40, { deleted: true })]));
    expect(idsOf(controller.activeInvoices)).toEqual(['q5', 'q4', 'q3', 'q2', 'q1']);
    expect(controller.hasMore).toBe(false);
  });

  it('pages by 30 after the cursor, newest first, and an empty next page ends paging and keeps the cursor', async () => {
    // Exactly 30 active invoices fill one page, so the controller cannot yet know that nothing
    // follows. Only the empty second page turns hasMore off.
    const { controller } = await loaded(fixtureOf([...range(1, 30), ...range(31, 33, { deleted: true })]));
    expect(controller.activeInvoices).toHaveLength(30);
    expect(controller.activeInvoices[0]?.id).toBe('q30');
    expect(controller.hasMore).toBe(true);
    const cursor = controller.pageCursor;
    await controller.loadQuickInvoices({ loadMore: true });
    expect(controller.hasMore).toBe(false);
    // Compared by identity: an empty page has no last document, so the earlier cursor object must
    // still be there.
    expect(controller.pageCursor).toBe(cursor);
    expect(controller.activeInvoices).toHaveLength(30);
  });

  it('appends a next page without repeating an id already listed', async () => {
    const env = await loaded(fixtureOf(range(1, 45)));
    // An invoice made meanwhile lands at the top; the next page still continues after the cursor.
    await env.local.control.setDocument('quickInvoices/q15', { ...invoiceDoc({ id: 'q15', minute: 15 }) });
    // The first page held q45 down to q16. The document written back keeps minute 15, so it still
    // sorts right after the cursor, and 30 plus the remaining 15 gives 45 distinct ids.
    await env.controller.loadQuickInvoices({ loadMore: true });
    expect(env.controller.activeInvoices).toHaveLength(45);
    expect(new Set(idsOf(env.controller.activeInvoices)).size).toBe(45);
  });

  it('with the same shop starts nothing; an empty shop empties both lists and loads nothing', async () => {
    const env = await loaded(fixtureOf(range(1, 3)));
    // The first load has already notified, so the check is on the count staying equal, not on
    // zero.
    const before = env.notifications();
    env.controller.setQuickInvoicesShop(SHOP);
    expect(env.notifications()).toBe(before);
    env.controller.setQuickInvoicesShop('');
    expect(env.controller.activeInvoices).toEqual([]);
    expect(env.controller.deletedInvoices).toEqual([]);
    // An emptied controller is ready for a first page again, hence true even with nothing listed.
    expect(env.controller.hasMore).toBe(true);
    expect(env.controller.isLoading).toBe(false);
    // With an empty shop id the load returns before it sends a query.
    await env.controller.loadQuickInvoices();
    expect(env.controller.activeInvoices).toEqual([]);
  });

  it('drops a page that answers after the shop changed', async () => {
    const gate = deferred();
    let hold = true;
    const env = await controllerOn(fixtureOf(range(1, 3)), {
      database: (real) => ({
        ...real,
        getDocs: async (q, source) => {
          const result = await real.getDocs(q, source);
          if (hold) await gate.promise;
          return result;
        },
      }),
    });
    env.controller.setQuickInvoicesShop(SHOP);
    expect(env.controller.isLoading).toBe(true);
    // No await separates the shop changes from the release of the gate, so the page can only be
    // handled after the shop was emptied. It then carries an old load generation.
    env.controller.setQuickInvoicesShop('');
    hold = false;
    gate.resolve();
    // Gives the late answer time to arrive; without this pause the checks would pass before it
    // could do any damage.
    await new Promise((r) => setTimeout(r, 10));
    expect(env.controller.activeInvoices).toEqual([]);
    expect(env.controller.isLoading).toBe(false);
    env.controller.dispose();
  });

  it('reports a failed load once with its sentence and keeps the list', async () => {
    const env = await loaded(fixtureOf(range(1, 3)));
    // The fixture is loaded first, so the failure hits the reload and there is a list to keep.
    env.local.control.failNext('quickInvoices', 'unavailable');
    await env.controller.loadQuickInvoices({ reset: true });
    expect(env.controller.loadError).toBe('Failed to load quick invoices.');
    expect(idsOf(env.controller.activeInvoices)).toEqual(['q3', 'q2', 'q1']);
    expect(env.reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to load quick invoices',
    );
  });
});

/**
 * Two pieces at 150 make 300, the default amount paid in the create input below.
 */
const line = { name: 'Tempered Glass', quantity: 2, price: 150 };

/**
 * A complete, valid input without photo, address or date. Each test overrides just the fields it
 * is about.
 */
function createInput(
  extra: Partial<Parameters<QuickInvoicesController['createQuickInvoiceWithPhoto']>[0]> = {},
) {
  return {
    customerAddress: null,
    customerName: 'Anil',
    customerPhone: '9829012345',
    invoiceDate: null,
    items: [line],
    amountPaid: 300,
    expense: 0,
    paymentMethod: 'CASH',
    onProgress: () => {},
    photo: null,
    pendingUpload: null,
    shopId: SHOP,
    ...extra,
  };
}

describe('QuickInvoicesController saves', () => {
  it('sends the create payload key by key, the photo through the shop folder, and answers id and number', async () => {
    const env = await loaded(fixtureOf([]));
    const progress: string[] = [];
    const photo = new File([new Uint8Array([1, 2, 3])], 'bill.jpg', { type: 'image/jpeg' });
    // The lines add up to 2 x 150 + 99.5 = 399.5, which is the amount paid. The first carries the
    // optional imei, warranty and note, the second only an item id, so both forms of a line are
    // seen in one payload.
    const created = await env.controller.createQuickInvoiceWithPhoto(
      createInput({
        customerAddress: 'MI Road',
        invoiceDate: new Date('2024-04-02T00:00:00+05:30'),
        items: [
          {
            ...line,
            imei: '123456789012345',
            warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
            note: 'Matte',
          },
          { name: 'Cable', quantity: 1, price: 99.5, itemId: 'inv-1' },
        ],
        amountPaid: 399.5,
        expense: 25,
        paymentMethod: 'UPI',
        photo,
        onProgress: (m) => progress.push(m),
        clientRequestId: 'form-1',
      }),
    );
    expect(created).toEqual({ invoiceId: expect.any(String), invoiceNumber: 'QI-1001' });
    // The name is the backend clock's time in milliseconds, an underscore, and the file's own
    // name.
    const name = `${Date.parse('2024-04-10T10:00:00Z')}_bill.jpg`;
    expect(env.upload).toHaveBeenCalledWith(photo, name, 'shops/shop-a/quick_invoices', expect.any(Function));
    // Midnight of 2 April at +05:30 is 18:30 UTC on 1 April, so the date sent falls on the
    // previous day. The storage path is the uploaded key, the photo URL its public URL.
    expect(env.calls('createQuickInvoice')).toEqual([
      {
        clientRequestId: 'form-1',
        customerName: 'Anil',
        customerPhone: '9829012345',
        customerAddress: 'MI Road',
        imei: null,
        invoiceDate: '2024-04-01T18:30:00.000Z',
        items: [
          {
            name: 'Tempered Glass',
            quantity: 2,
            price: 150,
            imei: '123456789012345',
            warranty: { duration: 6, unit: 'MONTHS', label: '6 months' },
            note: 'Matte',
          },
          { name: 'Cable', quantity: 1, price: 99.5, itemId: 'inv-1' },
        ],
        amountPaid: 399.5,
        paymentMethod: 'UPI',
        photoStoragePath: `shops/shop-a/quick_invoices/${name}`,
        photoUrl: `shop-a/quick_invoices/${name}`,
        expense: 25,
      },
    ]);
    // The mock upload reports no progress of its own, so the only message is the one sent before
    // the call.
    expect(progress).toEqual(['Saving invoice...']);
    // The caller reloads the lists.
    expect(env.controller.activeInvoices).toEqual([]);
  });

  it('leaves out an empty name, phone and address, and sends no photo without one', async () => {
    const env = await loaded(fixtureOf([]));
    await env.controller.createQuickInvoiceWithPhoto(
      createInput({ customerName: '', customerPhone: '', customerAddress: '' }),
    );
    const [payload] = env.calls('createQuickInvoice');
    // Compares the keys in order, so it also proves that the date and photo keys are absent and
    // not merely undefined. The imei key stays, since it is sent as null.
    expect(Object.keys(payload ?? {})).toEqual([
      'clientRequestId',
      'imei',
      'items',
      'amountPaid',
      'paymentMethod',
      'expense',
    ]);
    expect(env.upload).not.toHaveBeenCalled();
  });

  it('a retry with the submission id after a lost answer gives one invoice', async () => {
    // The real call finishes first and only its answer is thrown away, once. The invoice therefore
    // exists when the controller sees the error.
    let lose = true;
    const env = await loaded(fixtureOf([]), {
      callables: (real) => ({
        call: async (name, data, options) => {
          const answer = await real.call(name, data, options);
          if (lose) {
            lose = false;
            throw new CallableError('deadline-exceeded', 'deadline-exceeded');
          }
          return answer;
        },
      }),
    });
    // The id is drawn once and both attempts use the same input. With a fresh id on the second
    // attempt the backend could not recognise the repeat.
    const input = createInput({ clientRequestId: env.controller.newClientRequestId() });
    await expect(env.controller.createQuickInvoiceWithPhoto(input)).rejects.toThrow();
    const created = await env.controller.createQuickInvoiceWithPhoto(input);
    expect(created?.invoiceNumber).toBe('QI-1001');
    expect(Object.keys(env.local.control.documents('quickInvoices'))).toHaveLength(1);
  });

  it('update sends its keys, no amount or method, and puts the stored invoice first when it was not listed', async () => {
    const env = await loaded(fixtureOf(range(1, 2)));
    // Stands for an upload begun before the save. The photo itself is null, so the photo keys
    // expected below can come from this promise alone.
    const pendingUpload = Promise.resolve({
      publicUrl: 'shop-a/quick_invoices/9_x.jpg',
      key: 'shops/shop-a/quick_invoices/9_x.jpg',
    });
    // Written after the first page was loaded, so the controller does not hold this invoice yet.
    await env.local.control.setDocument('quickInvoices/old', invoiceDoc({ id: 'old', minute: 0 }));
    const saved = await env.controller.updateQuickInvoiceWithPhoto({
      customerAddress: null,
      customerName: '',
      customerPhone: '',
      invoiceDate: null,
      invoiceId: 'old',
      expense: 0,
      items: [{ ...line, warranty: null }],
      onProgress: () => {},
      photo: null,
      pendingUpload,
      removePhoto: false,
      resetInvoiceDate: true,
      shopId: SHOP,
    });
    // An empty name and phone are sent here, unlike on create, while the null address is left out.
    // The line keeps its null warranty.
    expect(env.calls('updateQuickInvoice')).toEqual([
      {
        invoiceId: 'old',
        items: [{ name: 'Tempered Glass', quantity: 2, price: 150, warranty: null }],
        imei: null,
        resetInvoiceDate: true,
        customerName: '',
        customerPhone: '',
        expense: 0,
        photoStoragePath: 'shops/shop-a/quick_invoices/9_x.jpg',
        photoUrl: 'shop-a/quick_invoices/9_x.jpg',
      },
    ]);
    expect(saved?.invoiceNumber).toBe('QI-1000');
    // It comes first although minute 0 makes it the oldest: an unlisted invoice is put at the
    // front, not sorted in.
    expect(idsOf(env.controller.activeInvoices)).toEqual(['old', 'q2', 'q1']);
    expect(env.controller.activeInvoices[0]?.photoUrl).toBe('shop-a/quick_invoices/9_x.jpg');
  });

  it('trash moves an invoice to the deleted list, restore brings it back, purge removes it; a refusal changes nothing', async () => {
    const env = await loaded(fixtureOf(range(1, 3)));
    expect(await env.controller.moveQuickInvoiceToTrash('q2')).toBe(true);
    expect(idsOf(env.controller.activeInvoices)).toEqual(['q3', 'q1']);
    expect(idsOf(env.controller.deletedInvoices)).toEqual(['q2']);
    expect(await env.controller.restoreQuickInvoiceFromTrash('q2')).toBe(true);
    // Restoring reloads the first page, so q2 returns to its place by creation time and not to the
    // top.
    expect(idsOf(env.controller.activeInvoices)).toEqual(['q3', 'q2', 'q1']);
    expect(env.controller.deletedInvoices).toEqual([]);

    // Makes the next call of this callable fail. The controller turns the error into false and
    // leaves the list as it was.
    env.local.control.failNext('deleteQuickInvoice', 'permission-denied');
    expect(await env.controller.moveQuickInvoiceToTrash('q3')).toBe(false);
    expect(idsOf(env.controller.activeInvoices)).toEqual(['q3', 'q2', 'q1']);

    // The purge starts from the trash, so q1 is moved there first. The last check reads the
    // backend, to show that the document is gone and not just its row.
    await env.controller.moveQuickInvoiceToTrash('q1');
    expect(await env.controller.deleteQuickInvoiceForever('q1')).toBe(true);
    expect(env.controller.deletedInvoices).toEqual([]);
    expect(env.local.control.documents('quickInvoices').q1).toBeUndefined();
  });
});
