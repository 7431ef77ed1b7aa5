import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../settings';
import { isCollectionName } from './collectionName';
import type { FirstGet } from './handOver';

// The document reads share one database, which connects to an emulator once.
let shared: Firestore | undefined;

function liteDatabase({ emulator, ...config }: FirebaseSettings): () => Firestore {
  return () => {
    if (shared) return shared;
    shared = getFirestore(getApps().length > 0 ? getApp() : initializeApp(config));
    if (emulator) connectFirestoreEmulator(shared, emulator.host, emulator.port);
    return shared;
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
