import { compareValues } from './order';
import {
  CatalogueError,
  type Catalogue,
  type CatalogueRecord,
  type QueryOptions,
  type Unsubscribe,
} from './types';

/**
 * A read's answer; `bundle`, where given, is the same answer in a form the live catalogue can
 * take (`prime`), so that its query starts from the read instead of reading it all again.
 */
export type FirstAnswer = readonly CatalogueRecord[] & { readonly bundle?: string };

/** One read of a query's answer as the store's server holds it now. */
export type FirstRead = (collection: string, options: QueryOptions) => Promise<FirstAnswer>;

/** One read of a document as the store's server holds it now. */
export type FirstGet = (collection: string, id: string) => Promise<CatalogueRecord | undefined>;

/** Runs `task` once the frame now being prepared has been drawn. */
function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

function isTimestampLike(value: object): boolean {
  return 'toMillis' in value;
}

// Two answers' fields, compared as plain values: each can come from another build of the SDK,
// whose times are instances of another class.
function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isTimestampLike(a) || isTimestampLike(b) || a instanceof Date || b instanceof Date) {
    return compareValues(a, b) === 0 && compareValues(b, a) === 0;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      samePlain((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function sameRecords(a: readonly CatalogueRecord[], b: readonly CatalogueRecord[]): boolean {
  return (
    a.length === b.length &&
    a.every((record, n) => record.id === b[n].id && samePlain(record.data, b[n].data))
  );
}

const asError = (error: unknown) =>
  error instanceof CatalogueError ? error : new CatalogueError(String(error), { cause: error });

/**
 * A catalogue that answers the queries opened early with one read each (`firstRead`, small code)
 * and loads the live catalogue (`loadLive`, large code) once the first of them has been answered
 * and drawn. The live queries then take over: their first answer replaces the read's only where
 * it differs, and a device copy older than the read is held back until the server has spoken.
 * A read that fails leaves its query to the live answer alone. A single document is read through
 * `firstGet`, where given, until the live code is in.
 */
export function handOver(
  firstRead: FirstRead,
  loadLive: () => Promise<Catalogue>,
  afterFirstFrame: (task: () => void) => void = afterNextFrame,
  firstGet?: FirstGet,
): Catalogue {
  let live: Catalogue | undefined;
  let start: () => void = () => {};
  let waiting: Promise<void>;
  const wait = () => {
    waiting = new Promise((resolve) => {
      start = resolve;
    });
  };
  wait();
  let loading: Promise<Catalogue> | undefined;
  // A load that fails (a lost connection) waits for the next query to try again.
  const liveStore = () =>
    (loading ??= waiting.then(loadLive).then(
      (store) => (live = store),
      (error: unknown) => {
        loading = undefined;
        wait();
        throw error;
      },
    ));
  const liveNow = () => {
    start();
    return liveStore();
  };

  return {
    watch(collection, options, onSnapshot, onError) {
      if (live) return live.watch(collection, options, onSnapshot, onError);
      let cancelled = false;
      let stop: Unsubscribe | undefined;
      // The read's answer while no live one has replaced it.
      let shown: readonly CatalogueRecord[] | undefined;
      let liveAnswered = false;
      let serverAnswered = false;
      let bundle: string | undefined;

      firstRead(collection, options)
        .then(
          (records) => {
            if (cancelled || liveAnswered) return;
            bundle = records.bundle;
            shown = records;
            onSnapshot(records, { fromCache: false });
          },
          () => {},
        )
        .finally(() => afterFirstFrame(start));

      // The read handed to the live store first: a store that cannot take it reads it again.
      const primed = (store: Catalogue) =>
        bundle === undefined || store.prime === undefined
          ? Promise.resolve(store)
          : store.prime(bundle).then(
              () => store,
              () => store,
            );
      liveStore()
        .then(primed)
        .then(
          (store) => {
            if (cancelled) return;
            stop = store.watch(
              collection,
              options,
              (records, source) => {
                const fromCache = source?.fromCache ?? false;
                if (shown !== undefined && fromCache && !serverAnswered) return;
                if (!fromCache) serverAnswered = true;
                liveAnswered = true;
                const same = shown !== undefined && sameRecords(shown, records);
                shown = undefined;
                if (!same) onSnapshot(records, source);
              },
              onError,
            );
          },
          // The read's answer stands where there is one: it is the server's, only not live.
          (error: unknown) => {
            if (cancelled || liveAnswered || shown !== undefined) return;
            cancelled = true;
            onError(asError(error));
          },
        );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    async after(collection, options, last) {
      return (await liveNow()).after(collection, options, last);
    },
    // A single document read with the first screen (a category's size) needs no live code.
    async get(collection, id) {
      if (live === undefined && firstGet !== undefined) return firstGet(collection, id);
      return (await liveNow()).get(collection, id);
    },
    async count(collection, options) {
      return (await liveNow()).count(collection, options);
    },
  };
}
