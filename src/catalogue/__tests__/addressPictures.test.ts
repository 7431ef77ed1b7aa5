/*
 * Checks the per-category picture lists built from raw catalogue collections, including their
 * order, their limits and the flag that tells a complete list from a cut one.
 */
import { addressPictures } from '../addressPictures';

/**
 * Holds the awkward cases: two categories sharing a heading, one without a heading, equal times, a
 * missing time and a thumbnail that is not text.
 */
const collections = {
  homecategories: {
    b: { heading: 'Later' },
    a: { heading: 'Aurora' },
    c: { heading: 'Aurora' },
    d: { image: '/no-heading.jpg' },
  },
  Aurora: {
    old: { url: '/old.jpg', thumbnail: '/old.webp', creationtime: 1 },
    tieA: { url: '/tie-a.jpg', creationtime: 5 },
    tieB: { url: '/tie-b.jpg', thumbnail: '/tie-b.webp', creationtime: 5 },
    newest: { url: '/new.jpg', thumbnail: '/new.webp', creationtime: 9 },
    undated: { url: '/undated.jpg', thumbnail: '/undated.webp' },
    broken: { thumbnail: 3, creationtime: 2 },
  },
  Later: { only: { url: '/later.jpg', creationtime: 1 } },
};

describe('addressPictures', () => {
  it('lists each category as its list does: newest first, ties by id, undated ones left out', () => {
    // Ties run by descending id, so tieB precedes tieA, which falls back to its url for want of a
    // thumbnail. The broken record keeps its place as null, so later positions do not shift.
    expect(addressPictures(collections, { categories: 10, wallpapers: 10 })).toEqual({
      Aurora: {
        whole: true,
        pictures: ['/new.webp', '/tie-b.webp', '/tie-a.jpg', null, '/old.webp'],
      },
      Later: { whole: true, pictures: ['/later.jpg'] },
    });
  });

  it.each([
    [
      { categories: 10, wallpapers: 2 },
      { Aurora: false, Later: true },
    ],
    [{ categories: 1, wallpapers: 10 }, { Aurora: true }],
  ])('keeps to %j, saying which lists are whole', (limits, whole) => {
    // Aurora has five dated records, so a limit of 2 cuts it while Later, with one, stays whole.
    // With one category allowed, id a wins although b is declared first.
    const pictures = addressPictures(collections, limits);
    expect(
      Object.fromEntries(Object.entries(pictures).map(([heading, { whole }]) => [heading, whole])),
    ).toEqual(whole);
    for (const { pictures: list } of Object.values(pictures)) {
      expect(list.length).toBeLessThanOrEqual(limits.wallpapers);
    }
  });
});
