import type { FirebaseSettings } from '../../settings';
import { liteFirstGet } from './firestoreLite';
import { restFirstRead } from './firestoreRest';
import { handOver, type FirstRead } from './handOver';
import { resumableQueries } from './resumable';
import type { Catalogue } from './types';

/**
 * The web's first screen reads its queries over the store's REST API and a single document
 * through the lite build; the full SDK, with live updates and its cache in IndexedDB, loads
 * after the first frame, takes each query's read in as a bundle and takes the queries over from
 * the read's time, so that a first visit is not sent the same documents twice. A query the
 * SDK's cache already holds from an earlier visit is not read first at all: its live query
 * resumes from the cache and is sent only what changed.
 */
export function openFirestore(config: FirebaseSettings): Catalogue {
  const resumable = resumableQueries(globalThis.localStorage);
  const read = restFirstRead(config);
  const firstRead: FirstRead = (collection, options) =>
    resumable.has(collection, options)
      ? Promise.reject(new Error('resumed from the cache'))
      : read(collection, options);
  return handOver(
    firstRead,
    () =>
      import('./firestore').then(({ firestoreCatalogue }) => {
        const live = firestoreCatalogue(config);
        return {
          ...live,
          watch(collection, options, onSnapshot, onError) {
            return live.watch(
              collection,
              options,
              // Any answer, the cache's included: the cache then holds the query (the read's
              // bundle at the least), and the SDK resumes it on a later visit.
              (records, source) => {
                resumable.add(collection, options);
                onSnapshot(records, source);
              },
              onError,
            );
          },
        };
      }),
    undefined,
    liteFirstGet(config),
  );
}
