/*
 * Checks the in-memory store's ordering, live snapshots and handling of unusable collection names.
 * Snapshots arrive in microtasks, so the live tests flush before comparing what was collected.
 */
import { MemoryCatalogue } from '../memory';
import type { CatalogueRecord } from '../types';

const ids = (records: readonly CatalogueRecord[]) => records.map((record) => record.id);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory catalogue', () => {
  const store = () =>
    new MemoryCatalogue({
      c: {
        b: { t: 2 },
        a: { t: 2 },
        c: { t: 'text' },
        d: {},
        e: { t: new Date(5) },
        f: { t: null },
      },
    });

  // For `t` descending, text sorts above the date, the date above numbers and null last; b and a
  // tie at 2, so b leads, and d has no `t`.
  it.each([
    ['by ascending id without an order', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'descending, ties by descending id, without the unset',
      { orderByDesc: 't' },
      ['c', 'e', 'b', 'a', 'f'],
    ],
  ])('answers %s', (_, options, expected) => {
    expect(ids(store().query('c', options))).toEqual(expected);
  });

  it('sends every open query a fresh snapshot on each change, and nothing once cancelled', async () => {
    const catalogue = new MemoryCatalogue();
    const first: string[][] = [];
    const second: string[][] = [];
    const stopFirst = catalogue.watch('c', {}, (r) => first.push(ids(r)), fail);
    catalogue.watch('c', {}, (r) => second.push(ids(r)), fail);
    // A snapshot reads the documents when it is delivered; without this flush the first one would
    // already contain x.
    await flush();
    catalogue.set('c', 'x', {});
    await flush();
    stopFirst();
    catalogue.set('c', 'y', {});
    await flush();
    expect(first).toEqual([[], ['x']]);
    expect(second).toEqual([[], ['x'], ['x', 'y']]);
  });

  it.each(['', 'a/b/c', '__x__', '.', '..'])('answers %j with an empty list', async (name) => {
    // The document exists under the rejected name, so the empty list comes from the name check,
    // not from missing data.
    const catalogue = new MemoryCatalogue({ [name]: { a: {} } });
    const got: string[][] = [];
    catalogue.watch(name, {}, (r) => got.push(ids(r)), fail);
    await flush();
    expect(got).toEqual([[]]);
  });
});

function fail(error: Error): never {
  throw error;
}
