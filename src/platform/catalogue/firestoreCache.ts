import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

/** React Native has no IndexedDB: documents are cached for the run only. */
export function firestoreLocalCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
