import type { DocumentSnapshot, Firestore } from 'firebase/firestore';
import type { DatabasePort, DocRef, DocSnapshot, Query, QuerySnapshot } from '../database';
import type { FirebaseAppHandle } from './firebaseApp';
import { lazyClient, subscribeWhenReady } from './firebaseApp';
import { sdkCall, toPlatformError } from './firebaseErrors';
import { fromSdkDocSnapshot, toSdkData, toSdkQuery } from './firestoreTranslation';

type FirestoreModule = typeof import('firebase/firestore');

interface FirestoreClient {
  readonly sdk: FirestoreModule;
  readonly db: Firestore;
}

export function createFirebaseDatabase(handle: FirebaseAppHandle): DatabasePort & {
  useEmulator(host: string, port: number): void;
} {
  const client = lazyClient<FirestoreClient>(
    async () => {
      const [sdk, app] = await Promise.all([import('firebase/firestore'), handle.app()]);
      let db: Firestore;
      try {
        // A disk cache, as the phone SDKs keep by default, so cache reads survive a restart.
        db = sdk.initializeFirestore(app, {
          localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
          // An optional field left undefined means "not there", not a failed write.
          ignoreUndefinedProperties: true,
        });
      } catch {
        // Already initialised for this app (a second adapter over it): share that instance.
        db = sdk.getFirestore(app);
      }
      return { sdk, db };
    },
    ({ sdk, db }, host, port) => sdk.connectFirestoreEmulator(db, host, port),
  );

  // Our snapshots of SDK documents, so a later page can start after the SDK's own snapshot.
  const sdkSnapshots = new WeakMap<DocSnapshot, DocumentSnapshot>();
  const fromSdk = (snapshot: DocumentSnapshot): DocSnapshot => {
    const ours = fromSdkDocSnapshot(snapshot);
    sdkSnapshots.set(ours, snapshot);
    return ours;
  };
  const toQuerySnapshot = (snapshot: {
    docs: readonly DocumentSnapshot[];
    metadata: { fromCache: boolean };
  }): QuerySnapshot => ({ docs: snapshot.docs.map(fromSdk), fromCache: snapshot.metadata.fromCache });

  const sdkDoc = ({ sdk, db }: FirestoreClient, ref: DocRef) => sdk.doc(db, ref.path);
  const sdkQuery = ({ sdk, db }: FirestoreClient, q: Query) =>
    toSdkQuery(sdk, db, q, (snapshot) => sdkSnapshots.get(snapshot));

  const withClient = <T>(run: (c: FirestoreClient) => Promise<T>): Promise<T> =>
    sdkCall('firestore', async () => run(await client.get()));

  return {
    useEmulator: client.useEmulator,

    getDoc: (ref, source = 'default') =>
      withClient(async (c) => {
        const target = sdkDoc(c, ref);
        const read =
          source === 'server'
            ? c.sdk.getDocFromServer
            : source === 'cache'
              ? c.sdk.getDocFromCache
              : c.sdk.getDoc;
        return fromSdk(await read(target));
      }),

    getDocs: (q, source = 'default') =>
      withClient(async (c) => {
        const target = sdkQuery(c, q);
        const read =
          source === 'server'
            ? c.sdk.getDocsFromServer
            : source === 'cache'
              ? c.sdk.getDocsFromCache
              : c.sdk.getDocs;
        return toQuerySnapshot(await read(target));
      }),

    count: (q) => withClient(async (c) => (await c.sdk.getCountFromServer(sdkQuery(c, q))).data().count),

    onDoc: (ref, onNext, onError) =>
      subscribeWhenReady(
        async () => {
          const c = await client.get();
          return c.sdk.onSnapshot(
            sdkDoc(c, ref),
            (snapshot) => onNext(fromSdk(snapshot)),
            (error) => onError(toPlatformError(error, 'firestore')),
          );
        },
        (error) => onError(toPlatformError(error, 'firestore')),
      ),

    onQuery: (q, onNext, onError) =>
      subscribeWhenReady(
        async () => {
          const c = await client.get();
          return c.sdk.onSnapshot(
            sdkQuery(c, q),
            (snapshot) => onNext(toQuerySnapshot(snapshot)),
            (error) => onError(toPlatformError(error, 'firestore')),
          );
        },
        (error) => onError(toPlatformError(error, 'firestore')),
      ),

    set: (ref, data, options) =>
      withClient(async (c) => {
        const target = sdkDoc(c, ref);
        const sdkData = toSdkData(c.sdk, data);
        if (options?.merge) await c.sdk.setDoc(target, sdkData, { merge: true });
        else await c.sdk.setDoc(target, sdkData);
      }),

    update: (ref, data) => withClient((c) => c.sdk.updateDoc(sdkDoc(c, ref), toSdkData(c.sdk, data))),

    delete: (ref) => withClient((c) => c.sdk.deleteDoc(sdkDoc(c, ref))),
  };
}
