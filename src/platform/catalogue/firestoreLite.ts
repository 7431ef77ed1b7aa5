import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../settings';
import { isCollectionName } from './collectionName';
import type { FirstGet, FirstRead } from './handOver';

// The query reads and the document reads share one database, which connects to an emulator once.
let shared: Firestore | undefined;

function liteDatabase({ emulator, ...config }: FirebaseSettings): () => Firestore {
  return () => {
    if (shared) return shared;
    shared = getFirestore(getApps().length > 0 ? getApp() : initializeApp(config));
    if (emulator) connectFirestoreEmulator(shared, emulator.host, emulator.port);
    return shared;
  };
}

/**
 * One read of a query through the store's lite build: a fraction of the full SDK's code, no
 * cache and no live updates, the same query and so the same order and left-out documents.
 */
export function liteFirstRead(config: FirebaseSettings): FirstRead {
  const database = liteDatabase(config);
  return async (name, { orderByDesc, limit: most }) => {
    if (!isCollectionName(name)) return [];
    const constraints: QueryConstraint[] = [];
    if (orderByDesc !== undefined) constraints.push(orderBy(orderByDesc, 'desc'));
    if (most !== undefined) constraints.push(limit(most));
    const answer = await getDocs(query(collection(database(), name), ...constraints));
    return answer.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  };
}

/** One read of a single document through the lite build. */
export function liteFirstGet(config: FirebaseSettings): FirstGet {
  const database = liteDatabase(config);
  return async (name, id) => {
    if (!isCollectionName(name) || id === '' || id.includes('/')) return undefined;
    const answer = await getDoc(doc(database(), name, id));
    return answer.exists() ? { id: answer.id, data: answer.data() } : undefined;
  };
}
