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
      return onSnapshot(
        ordered,
        (snapshot) =>
          deliver(snapshot.docs.map((doc): CatalogueRecord => ({ id: doc.id, data: doc.data() }))),
        (error) => fail(new CatalogueError(error.message, { cause: error })),
      );
    },
  };
}
