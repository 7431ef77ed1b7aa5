import type { QueryOptions } from './types';

/** Where the web keeps the queries its store's cache can resume. */
export const resumableKey = 'firestore.resumable';
/** As many as a visit opens and more: the home grid, categories, their heads. */
export const resumableMost = 50;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

const keyOf = (collection: string, { orderByDesc, limit }: QueryOptions) =>
  `${collection}\n${orderByDesc ?? ''}\n${limit ?? ''}`;

/**
 * The live queries the store's own cache has answered from the server before, and so can
 * resume on a later visit, newest last and at most `resumableMost`. A storage that refuses
 * (full, private mode, none at all) keeps nothing, and every query is read first as on a first
 * visit.
 */
export function resumableQueries(storage: Storage | undefined) {
  const read = (): string[] => {
    try {
      const value: unknown = JSON.parse(storage?.getItem(resumableKey) ?? '[]');
      return Array.isArray(value) ? value.filter((key) => typeof key === 'string') : [];
    } catch {
      return [];
    }
  };
  let known = read();
  return {
    has(collection: string, options: QueryOptions): boolean {
      return known.includes(keyOf(collection, options));
    },
    add(collection: string, options: QueryOptions): void {
      const key = keyOf(collection, options);
      if (known.at(-1) === key) return;
      known = [...known.filter((other) => other !== key), key].slice(-resumableMost);
      try {
        storage?.setItem(resumableKey, JSON.stringify(known));
      } catch {
        // Nothing kept: the next visit reads the query first, as this one did.
      }
    },
  };
}
