/*
 * Runs the encrypted store against an in-memory IndexedDB and real WebCrypto. Most tests go
 * through the store's own methods; the others reach under it with rawRecords and putRaw, to see
 * what is really saved or to plant records the store did not write there. Stores that share one
 * factory and database name stand for tabs or app starts over the same data, while a new factory
 * means new data and a new key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createWebSecureStore } from './webSecureStore';

// fake-indexeddb clones with the platform's structured clone, which keeps a CryptoKey a CryptoKey
// (non-extractable included), so this runs on the same WebCrypto and key handling as a browser.

function rawRecords(
  factory: IDBFactory,
  dbName: string,
  storeName: string,
): Promise<Map<IDBValidKey, unknown>> {
  // Opens without a version, so it takes the database as the store left it. The store must have
  // been used first: otherwise this open would create a database without object stores and the
  // transaction would throw.
  return new Promise((resolve, reject) => {
    const request = factory.open(dbName);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const store = db.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Both requests belong to one transaction and finish in the order they were made, so
      // keys.result is ready here. Both lists are in key order, so index i pairs a name with its
      // record.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

function putRaw(factory: IDBFactory, dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(dbName);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit, not just for the put, so a read that follows sees the planted
      // record.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function sealed(record: unknown): { iv: Uint8Array; data: ArrayBuffer } {
  const iv: unknown = typeof record === 'object' && record !== null ? Reflect.get(record, 'iv') : undefined;
  const data: unknown =
    typeof record === 'object' && record !== null ? Reflect.get(record, 'data') : undefined;
  // Stops the test when the stored shape is not the expected one, instead of letting later checks
  // run on undefined.
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) throw new Error('Not a sealed record');
  return { iv, data };
}

function freshStore(dbName = 'secure') {
  // A factory of its own keeps each test's database apart, even though the default name is the
  // same.
  const indexedDB = new IDBFactory();
  return { indexedDB, dbName, store: createWebSecureStore({ dbName, indexedDB }) };
}

describe('createWebSecureStore', () => {
  it('reads back what was written, one key or all, and forgets what was deleted', async () => {
    const { store } = freshStore();
    expect(await store.readAll()).toEqual({});
    expect(await store.read('app_language_code')).toBeNull();
    await store.write('app_language_code', 'hi');
    await store.write('direct_printer_configuration_v1', '{"displayName":"Counter ✓ प्रिंटर"}');
    await store.write('app_language_code', 'en');
    expect(await store.read('app_language_code')).toBe('en');
    expect(await store.readAll()).toEqual({
      app_language_code: 'en',
      direct_printer_configuration_v1: '{"displayName":"Counter ✓ प्रिंटर"}',
    });
    await store.delete('app_language_code');
    expect(await store.read('app_language_code')).toBeNull();
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });

  it('keeps values across instances over the same database, as across app starts', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('auto_save_contact', 'true');
    const reopened = createWebSecureStore({ dbName, indexedDB });
    expect(await reopened.read('auto_save_contact')).toBe('true');
  });

  it('opened at once, finds the key of an earlier start without making another', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('auto_save_contact', 'true');
    // Spied on only after the first store has made its key, so any call counted comes from the
    // reopened one.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    try {
      const reopened = createWebSecureStore({ dbName, indexedDB, openAtOnce: true });
      expect(await reopened.readAll()).toEqual({ auto_save_contact: 'true' });
      expect(generate).not.toHaveBeenCalled();
    } finally {
      generate.mockRestore();
    }
  });

  it('opened at once, answers each first read from the opening and reads afresh after that or after a change', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('a', '1');
    await store.write('b', '2');

    const started = createWebSecureStore({ dbName, indexedDB, openAtOnce: true });
    // Waits for the opening's read to finish, so a and b are captured before the other instance
    // changes a. The name c is used up by this, a and b are not.
    expect(await started.read('c')).toBeNull();
    // Another instance changes a value the opening has already read.
    await store.write('a', 'changed elsewhere');
    expect(await started.read('a')).toBe('1');
    // The whole store has its own once-only answer, so having read a does not use it up, and a is
    // still "1" here.
    expect(await started.readAll()).toEqual({ a: '1', b: '2' });
    // A second read of a name, or of the whole store, is not answered from the opening again.
    expect(await started.read('a')).toBe('changed elsewhere');
    expect(await started.readAll()).toEqual({ a: 'changed elsewhere', b: '2' });

    const changed = createWebSecureStore({ dbName, indexedDB, openAtOnce: true });
    // A write drops what the opening read. Otherwise the first reads below would still find a, and
    // b as "2".
    await changed.write('b', '3');
    await changed.delete('a');
    expect(await changed.read('a')).toBeNull();
    expect(await changed.readAll()).toEqual({ b: '3' });

    const late = createWebSecureStore({ dbName, indexedDB, openAtOnce: true, openingAnswersForMs: 10 });
    expect(await late.read('c')).toBeNull();
    await store.write('b', 'changed later');
    // Waits 30 ms against a limit of 10 ms. As b has not been read before, only the expiry can
    // make the next read go to the database.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await late.read('b')).toBe('changed later');
  });

  it('stores only ciphertext, with a fresh IV for every write', async () => {
    const { indexedDB, dbName, store } = freshStore();
    const secret = 'pattern-lock-2580';
    await store.write('a', secret);
    await store.write('b', secret);
    const records = await rawRecords(indexedDB, dbName, 'values');
    const [a, b] = [sealed(records.get('a')), sealed(records.get('b'))];
    for (const record of [a, b]) {
      const bytes = new Uint8Array(record.data);
      expect(new TextDecoder().decode(bytes)).not.toContain(secret);
      // AES-GCM keeps the length of the text and adds a 16-byte tag: 17 ASCII characters give 33
      // bytes.
      expect(bytes.byteLength).toBe(secret.length + 16);
    }
    // Same key and same text, so a repeated IV would give the same key stream twice, which breaks
    // AES-GCM.
    expect(a.iv).not.toEqual(b.iv);
  });

  it('keeps its key as a CryptoKey that cannot be exported', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('k', 'v');
    const key = (await rawRecords(indexedDB, dbName, 'keys')).get('main');
    expect(key).toBeInstanceOf(CryptoKey);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // otherwise.
    if (!(key instanceof CryptoKey)) return;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses one key when two instances start writing at the same time', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebSecureStore({ dbName: 'race', indexedDB });
    const second = createWebSecureStore({ dbName: 'race', indexedDB });
    // Both may find no key and generate one each. The look-and-store transactions on the key store
    // run one after the other, so the second takes the key the first saved.
    await Promise.all([first.write('a', '1'), second.write('b', '2')]);
    const third = createWebSecureStore({ dbName: 'race', indexedDB });
    // The third instance holds just the one stored key, so reading both values proves both were
    // sealed with it.
    expect(await third.readAll()).toEqual({ a: '1', b: '2' });
  });

  it.each([
    [
      'altered ciphertext',
      async (record: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(record.data.slice(0));
        // Flips all eight bits of the first byte, on a copy. One changed byte is enough for the
        // tag check to fail.
        data[0] = (data[0] ?? 0) ^ 0xff;
        return { iv: record.iv, data: data.buffer };
      },
    ],
    ['a value that is not a sealed record', async () => 'plain text'],
  ])('fails the read of a key holding %s, and the read of all', async (_label, corrupt) => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('good', 'fine');
    await store.write('bad', 'value');
    const record = sealed((await rawRecords(indexedDB, dbName, 'values')).get('bad'));
    await putRaw(indexedDB, dbName, 'bad', await corrupt(record));
    await expect(store.read('bad')).rejects.toMatchObject({ code: 'unreadable' });
    // One bad record fails the whole readAll rather than being left out, while a read of another
    // name still works.
    await expect(store.readAll()).rejects.toMatchObject({ code: 'unreadable' });
    expect(await store.read('good')).toBe('fine');
  });

  it('fails to read a value moved under another key', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('owner_note', 'secret');
    const record = (await rawRecords(indexedDB, dbName, 'values')).get('owner_note');
    // The record is intact and the key is the same; only the name differs. It was sealed with
    // "owner_note" as additional data and is opened with "public_note", so decryption fails.
    await putRaw(indexedDB, dbName, 'public_note', record);
    await expect(store.read('public_note')).rejects.toMatchObject({ code: 'unreadable' });
  });

  it('cannot read a value sealed under a key it does not hold (a lost or replaced key)', async () => {
    const { indexedDB, dbName, store } = freshStore();
    await store.write('k', 'v');
    const records = await rawRecords(indexedDB, dbName, 'values');
    const other = freshStore('other');
    // This write creates the other database and its own key; putRaw needs the object stores to
    // exist.
    await other.store.write('unrelated', 'x');
    // Planted under the same name "k", so the bound name matches and the differing key alone
    // causes the failure.
    await putRaw(other.indexedDB, 'other', 'k', records.get('k'));
    await expect(other.store.read('k')).rejects.toMatchObject({ code: 'unreadable' });
  });
});
