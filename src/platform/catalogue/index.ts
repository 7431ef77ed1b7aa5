import { demoCollections } from '../../demo/catalogue';
import { settings } from '../../settings';
import { log } from '../log';
import { demoImageBase } from './demoImageBase';
import { MemoryCatalogue } from './memory';
import { CatalogueError, type Catalogue } from './types';

export type { Catalogue, CatalogueRecord, Unsubscribe } from './types';

let opened: Catalogue | undefined;
let loading: Promise<Catalogue> | undefined;

type Collections = ConstructorParameters<typeof MemoryCatalogue>[0];

async function fetchCollections(address: string): Promise<Collections> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return (await response.json()) as Collections;
}

function open(): Promise<Catalogue> {
  const { firebase, catalogueFile } = settings();
  if (firebase === undefined && catalogueFile !== undefined) {
    return fetchCollections(catalogueFile).then((collections) => new MemoryCatalogue(collections));
  }
  if (firebase === undefined) {
    return Promise.resolve(new MemoryCatalogue(demoCollections(demoImageBase())));
  }
  // Loaded on demand so that the demo build carries no Firebase code on its start path. The
  // project id is inlined at bundling, so a build without one drops this import and with it
  // every Firebase module: code shared by two later chunks would otherwise be loaded at start.
  // Jest gives the settings from a mock instead, and inlines nothing.
  return process.env.NODE_ENV !== 'test' &&
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID === undefined
    ? Promise.reject(new Error('this build has no Firebase project'))
    : import('./firestoreOpen').then(({ openFirestore }) => openFirestore(firebase));
}

const reported = new Set<string>();

// A denied or broken query leaves its screen on the loading view; the debug log says why, once
// for each collection and reason, however often the screen asks again.
function reportOnce(collection: string, error: CatalogueError): void {
  const line = `Catalogue query of "${collection}" failed: ${error.message}`;
  if (reported.has(line)) return;
  reported.add(line);
  log(line);
}

function opening(): Promise<Catalogue> {
  if (opened) return Promise.resolve(opened);
  loading ??= open();
  return loading.then(
    (store) => (opened = store),
    (error: unknown) => {
      loading = undefined;
      throw new CatalogueError(String(error), { cause: error });
    },
  );
}

async function reportedRead<T>(
  collection: string,
  read: (store: Catalogue) => Promise<T>,
): Promise<T> {
  try {
    return await read(await opening());
  } catch (error) {
    const failure =
      error instanceof CatalogueError ? error : new CatalogueError(String(error), { cause: error });
    reportOnce(collection, failure);
    throw failure;
  }
}

/** The app's catalogue: Firestore when configured, otherwise the embedded demo catalogue. */
export const catalogue: Catalogue = {
  after(collection, options, last) {
    return reportedRead(collection, (store) => store.after(collection, options, last));
  },
  get(collection, id) {
    return reportedRead(collection, (store) => store.get(collection, id));
  },
  async count(collection, options) {
    try {
      return await (await opening()).count(collection, options);
    } catch {
      return undefined;
    }
  },
  watch(collection, options, onSnapshot, onFailure) {
    const onError = (error: CatalogueError) => {
      reportOnce(collection, error);
      onFailure(error);
    };
    if (opened) return opened.watch(collection, options, onSnapshot, onError);
    let cancel: (() => void) | undefined;
    let cancelled = false;
    loading ??= open();
    loading.then(
      (store) => {
        opened = store;
        if (!cancelled) cancel = store.watch(collection, options, onSnapshot, onError);
      },
      (error: unknown) => {
        loading = undefined;
        if (!cancelled) onError(new CatalogueError(String(error), { cause: error }));
      },
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  },
};
