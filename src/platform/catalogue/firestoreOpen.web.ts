import type { FirebaseSettings } from '../../settings';
import { liteFirstGet, liteFirstRead } from './firestoreLite';
import { handOver } from './handOver';
import type { Catalogue } from './types';

/**
 * The web's first screen reads through the lite build; the full SDK, with live updates and its
 * cache in IndexedDB, loads after the first frame and takes the queries over.
 */
export function openFirestore(config: FirebaseSettings): Catalogue {
  return handOver(
    liteFirstRead(config),
    () => import('./firestore').then(({ firestoreCatalogue }) => firestoreCatalogue(config)),
    undefined,
    liteFirstGet(config),
  );
}
