import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocsFromServer,
  initializeFirestore,
  limit,
  loadBundle,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../../settings';
import { isCollectionName } from './collectionName';
import { firestoreLocalCache } from './firestoreCache';
import { CatalogueError, type Catalogue, type CatalogueRecord, type QueryOptions } from './types';

const asRecord = (doc: QueryDocumentSnapshot): CatalogueRecord => ({
  id: doc.id,
  data: doc.data(),
});

const asError = (error: unknown) =>
  new CatalogueError(error instanceof Error ? error.message : String(error), { cause: error });

function ordered(db: Firestore, name: string, { orderByDesc, limit: most }: QueryOptions) {
  const constraints: QueryConstraint[] = [];
  if (orderByDesc !== undefined) constraints.push(orderBy(orderByDesc, 'desc'));
  if (most !== undefined) constraints.push(limit(most));
  return query(collection(db, name), ...constraints);
}

// A record can come from another build of the store's SDK (the web's first read uses the lite
// one), whose times this build does not take as its own: it is rebuilt from its plain parts.
function cursorValue(value: unknown): unknown {
  if (value instanceof Timestamp || typeof value !== 'object' || value === null) return value;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds === 'number' && typeof nanoseconds === 'number' && 'toMillis' in value) {
    return new Timestamp(seconds, nanoseconds);
  }
  return value;
}

// The cursor names the last document by its values, not by a snapshot of it: it still finds its
// place when that document has gone. The id order is written out, as the store adds it anyway,
// so that the id can be a cursor value.
function following(db: Firestore, name: string, options: QueryOptions, last: CatalogueRecord) {
  const field = options.orderByDesc;
  const constraints: QueryConstraint[] =
    field === undefined
      ? [orderBy(documentId()), startAfter(last.id)]
      : [
          orderBy(field, 'desc'),
          orderBy(documentId(), 'desc'),
          startAfter(cursorValue(last.data[field]), last.id),
        ];
  if (options.limit !== undefined) constraints.push(limit(options.limit));
  return query(collection(db, name), ...constraints);
}

const databases = new WeakMap<FirebaseApp, Firestore>();

// The app may already exist without this database, made by the lite build for a first get.
function defaultDatabase({ emulator, ...config }: FirebaseSettings) {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const known = databases.get(app);
  if (known) return known;
  const db = initializeFirestore(app, { localCache: firestoreLocalCache() });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  databases.set(app, db);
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
      const live: Query<DocumentData> = ordered(db, name, options);
      // On a first start offline the cache answers at once with an empty list, which is no
      // answer at all: keep the loading view until the server has spoken. Metadata changes are
      // needed because a server-confirmed empty list after that differs from it only in
      // `fromCache`, and without them the store raises no event for it.
      let serverAnswered = false;
      // Whether the listener holds the store's previous snapshot, so that a snapshot without
      // document changes would hand it the same list again.
      let upToDate = false;
      return onSnapshot(
        live,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.metadata.fromCache) serverAnswered = true;
          if (!serverAnswered && snapshot.empty) {
            upToDate = false;
            return;
          }
          if (upToDate && snapshot.docChanges().length === 0) return;
          upToDate = true;
          deliver(snapshot.docs.map(asRecord), { fromCache: snapshot.metadata.fromCache });
        },
        (error) => fail(asError(error)),
      );
    },
    async after(name, options, last) {
      if (!isCollectionName(name)) return [];
      // From the server only: offline, the cache would answer a short page, which reads as the
      // category's end.
      try {
        return (await getDocsFromServer(following(db, name, options, last))).docs.map(asRecord);
      } catch (error) {
        throw asError(error);
      }
    },
    async get(name, id) {
      if (!isCollectionName(name) || id === '' || id.includes('/')) return undefined;
      try {
        const answer = await getDoc(doc(db, name, id));
        return answer.exists() ? { id: answer.id, data: answer.data() } : undefined;
      } catch (error) {
        throw asError(error);
      }
    },
    async prime(bundle) {
      try {
        await loadBundle(db, bundle);
      } catch (error) {
        throw asError(error);
      }
    },
    async count(name, options) {
      if (!isCollectionName(name)) return 0;
      try {
        const answer = await getCountFromServer(
          ordered(db, name, { ...options, limit: undefined }),
        );
        return answer.data().count;
      } catch {
        // Rules that cap a query's size refuse a count of the whole category; so do stores
        // without aggregations. The viewer then counts what it has loaded.
        return undefined;
      }
    },
  };
}
