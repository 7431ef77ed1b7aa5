/*
 * Checks the list of queries a store's cache has answered before, kept as one JSON entry in a
 * storage that the tests replace with a map or with one that throws.
 */
import { resumableKey, resumableMost, resumableQueries } from '../resumable';

function memoryStorage(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[resumableKey, initial]]);
  return {
    items,
    // Answers null for a missing key, as the Web Storage API does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('queries the store’s cache can resume', () => {
  it('knows a query once it was answered, across visits, by its collection and options', () => {
    const storage = memoryStorage();
    resumableQueries(storage).add('Aurora', { orderByDesc: 'creationtime', limit: 100 });
    const later = resumableQueries(storage);
    expect(later.has('Aurora', { orderByDesc: 'creationtime', limit: 100 })).toBe(true);
    expect(later.has('Aurora', { orderByDesc: 'creationtime', limit: 10 })).toBe(false);
    expect(later.has('Ocean', { orderByDesc: 'creationtime', limit: 100 })).toBe(false);
  });

  it('keeps the newest few, once each', () => {
    const storage = memoryStorage();
    const queries = resumableQueries(storage);
    // Runs up to and including resumableMost, which adds one query too many and pushes out the
    // oldest, c0.
    for (let n = 0; n <= resumableMost; n += 1) queries.add(`c${n}`, {});
    // Adding c1 again moves it to the end instead of storing it twice.
    queries.add('c1', {});
    const kept = JSON.parse(storage.items.get(resumableKey) ?? '[]') as string[];
    expect(kept).toHaveLength(resumableMost);
    expect(queries.has('c0', {})).toBe(false);
    // An entry joins the name and the options with line breaks; here both options are absent.
    expect(kept.at(-1)).toBe('c1\n\n');
  });

  it.each([
    ['damaged', memoryStorage('{nope')],
    ['of another shape', memoryStorage('{"a":1}')],
  ])('reads a %s entry as none', (_, storage) => {
    expect(resumableQueries(storage).has('a', {})).toBe(false);
  });

  it('keeps nothing, and fails nothing, where the storage refuses', () => {
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => resumableQueries(storage).add('a', {})).not.toThrow();
    // With no storage at all, a lookup still answers false.
    expect(resumableQueries(undefined).has('a', {})).toBe(false);
  });
});
