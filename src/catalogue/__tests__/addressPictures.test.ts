/*
 * Checks the map from category headings to thumbnail addresses that is built from raw catalogue
 * collections. The first tests use a small hand-made catalogue to fix the order, the fallbacks and
 * the count limits. The last one builds a catalogue far too big for the byte bound and checks how
 * the room is shared out.
 */
import { ADDRESS_PICTURES_MAX_BYTES, addressPictures } from '../addressPictures';

/**
 * Categories are taken by id, so "a" comes before "b"; "c" repeats a heading and "d" has none, and
 * neither adds an entry. `broken` has a time but no usable address.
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
    // By time the order is 9, 5, 5, 2, 1, and of the two ties the higher id, `tieB`, comes first.
    // `tieA` has no thumbnail and gives its full image. `broken` leaves a null, so that later
    // pictures keep their positions in the list.
    expect(addressPictures(collections, { categories: 10, wallpapers: 10 })).toEqual({
      Aurora: {
        whole: true,
        pictures: ['/new.webp', '/tie-b.webp', '/tie-a.jpg', null, '/old.webp'],
      },
      Later: { whole: true, pictures: ['/later.jpg'] },
    });
  });

  // Aurora has five dated entries, so a limit of two cuts it and it is no longer whole. With one
  // category allowed, Later is absent altogether.
  it.each([
    [
      { categories: 10, wallpapers: 2 },
      { Aurora: false, Later: true },
    ],
    [{ categories: 1, wallpapers: 10 }, { Aurora: true }],
  ])('keeps to %j, saying which lists are whole', (limits, whole) => {
    const pictures = addressPictures(collections, limits);
    expect(
      Object.fromEntries(Object.entries(pictures).map(([heading, { whole }]) => [heading, whole])),
    ).toEqual(whole);
    for (const { pictures: list } of Object.values(pictures)) {
      expect(list.length).toBeLessThanOrEqual(limits.wallpapers);
    }
  });

  it("keeps the map within its bytes, each list's first pictures before any list's later ones", () => {
    // 24 categories of 24 wallpapers whose signed addresses take 2,000 characters each.
    const signed = (name: string) => `https://cdn.img.test/${name}?sig=${'s'.repeat(2000)}`;
    const large: Record<string, Record<string, Record<string, unknown>>> = { homecategories: {} };
    for (let c = 0; c < 24; c++) {
      const heading = `Category ${String(c).padStart(2, '0')}`;
      large.homecategories[`c${String(c).padStart(2, '0')}`] = { heading };
      large[heading] = {};
      for (let w = 0; w < 24; w++) {
        large[heading][`w${w}`] = { url: signed(`${c}/${w}.jpg`), creationtime: 100 - w };
      }
    }
    const limits = { categories: 24, wallpapers: 24 };
    // The same map without a byte bound, used below as the reference for what each shortened list
    // must begin with.
    const unbounded = addressPictures(large, { ...limits, bytes: Infinity });
    const pictures = addressPictures(large, limits);
    // Counts encoded UTF-8 bytes of the JSON, not characters, and uses the default bound, as no
    // `bytes` is passed.
    expect(new TextEncoder().encode(JSON.stringify(pictures)).length).toBeLessThanOrEqual(
      ADDRESS_PICTURES_MAX_BYTES,
    );
    const kept = Object.values(pictures).map((category) => category.pictures.length);
    expect(kept[0]).toBeGreaterThan(0);
    // Lists that differ by at most one picture show that the room is handed out in rounds across
    // the categories, not used up by the first ones.
    expect(Math.max(...kept) - Math.min(...kept)).toBeLessThanOrEqual(1);
    for (const [heading, { whole, pictures: list }] of Object.entries(pictures)) {
      // What is kept is where the list has it; the rest is left to the app.
      expect(list).toEqual(unbounded[heading].pictures.slice(0, list.length));
      expect(whole).toBe(false);
    }

    // A bound that takes a whole small category says so.
    const small = addressPictures(collections, { categories: 10, wallpapers: 10, bytes: 120 });
    // As JSON this map takes 114 bytes. Aurora's next picture, "/tie-a.jpg", would add 13 with its
    // quotes and comma and make 127, over the 120 allowed.
    expect(small).toEqual({
      Aurora: { whole: false, pictures: ['/new.webp', '/tie-b.webp'] },
      Later: { whole: true, pictures: ['/later.jpg'] },
    });
  });
});
