import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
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
import type { FirstRead } from './handOver';

/**
 * One read of a query through the store's lite build: a fraction of the full SDK's code, no
 * cache and no live updates, the same query and so the same order and left-out documents.
 */
export function liteFirstRead({ emulator, ...config }: FirebaseSettings): FirstRead {
  let db: Firestore | undefined;
  const database = () => {
    if (db) return db;
    db = getFirestore(getApps().length > 0 ? getApp() : initializeApp(config));
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    return db;
  };
  return async (name, { orderByDesc, limit: most }) => {
    if (!isCollectionName(name)) return [];
    const constraints: QueryConstraint[] = [];
    if (orderByDesc !== undefined) constraints.push(orderBy(orderByDesc, 'desc'));
    if (most !== undefined) constraints.push(limit(most));
    const answer = await getDocs(query(collection(database(), name), ...constraints));
    return answer.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  };
}
