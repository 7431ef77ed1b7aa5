import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  type DocumentData,
  type Query,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../../settings';
import { isCollectionName } from './collectionName';
import { firestoreLocalCache } from './firestoreCache';
import { CatalogueError, type Catalogue, type CatalogueRecord } from './types';

function defaultDatabase({ emulator, ...config }: FirebaseSettings) {
  if (getApps().length > 0) return getFirestore(getApp());
  const db = initializeFirestore(initializeApp(config), { localCache: firestoreLocalCache() });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return db;
}

/** The catalogue served live by the default app's Cloud Firestore. */
export function firestoreCatalogue(config: FirebaseSettings): Catalogue {
  const db = defaultDatabase(config);
  return {
    watch(name, options, deliver, fail) {
      // An empty snapshot, as for a collection that does not exist, rather than a path the
      // store would read as a sub-collection or reject.
      if (!isCollectionName(name)) {
        let open = true;
        queueMicrotask(() => open && deliver([]));
        return () => {
          open = false;
        };
      }
      const source = collection(db, name);
      const ordered: Query<DocumentData> =
        options.orderByDesc === undefined
          ? source
          : query(source, orderBy(options.orderByDesc, 'desc'));
      // On a first start offline the cache answers at once with an empty list, which is no
      // answer at all: keep the loading view until the server has spoken. Metadata changes are
      // needed because a server-confirmed empty list after that differs from it only in
      // `fromCache`, and without them the store raises no event for it.
      let serverAnswered = false;
      // Whether the listener holds the store's previous snapshot, so that a snapshot without
      // document changes would hand it the same list again.
      let upToDate = false;
      return onSnapshot(
        ordered,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.metadata.fromCache) serverAnswered = true;
          if (!serverAnswered && snapshot.empty) {
            upToDate = false;
            return;
          }
          if (upToDate && snapshot.docChanges().length === 0) return;
          upToDate = true;
          deliver(snapshot.docs.map((doc): CatalogueRecord => ({ id: doc.id, data: doc.data() })));
        },
        (error) => fail(new CatalogueError(error.message, { cause: error })),
      );
    },
  };
}
