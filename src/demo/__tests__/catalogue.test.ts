/*
 * Checks that the manifest and the collections built from it agree, since the app finds a
 * category's wallpapers by its heading and orders them by time. The collections are built once,
 * under a made-up image base, and both cases only read them.
 */
import { isCollectionName } from '../../platform/catalogue/collectionName';
import { demoCollections, demoManifest } from '../catalogue';

const base = 'http://images.test:8081';

describe('demo catalogue', () => {
  const collections = demoCollections(base);
  const { categories } = demoManifest;

  it('gives every category a cover and a collection of 8 to 15 wallpapers under the base', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // Only the keys are sorted, so the manifest itself must list its categories in ascending id
    // order.
    expect(Object.keys(collections.homecategories).sort()).toEqual(categories.map((c) => c.id));
    for (const category of categories) {
      expect(isCollectionName(category.heading)).toBe(true);
      expect(category.wallpapers).toHaveLength(category.count);
      expect(collections.homecategories[category.id]).toEqual({
        heading: category.heading,
        image: `${base}/demo/${category.slug}/cover.jpg`,
        thumbnail: `${base}/demo/${category.slug}/thumbs/cover.webp`,
      });
      const wallpapers = Object.values(collections[category.heading]);
      expect(wallpapers.length).toBeGreaterThanOrEqual(8);
      expect(wallpapers.length).toBeLessThanOrEqual(15);
      const folder = `${base}/demo/${category.slug}/`;
      for (const { url, thumbnail } of wallpapers) {
        expect(typeof url).toBe('string');
        expect(String(url).slice(0, folder.length)).toBe(folder);
        // What follows the folder must be a bare two-digit name: the first wallpaper is 01.jpg,
        // with thumbs/01.webp as its thumbnail.
        const name = String(url).slice(folder.length);
        expect(name).toMatch(/^\d{2}\.jpg$/);
        expect(thumbnail).toBe(`${folder}thumbs/${name.replace('.jpg', '.webp')}`);
      }
    }
  });

  it('keeps ids unique and creation times distinct, within 2025 and 2026', () => {
    const ids = categories.flatMap((c) => [c.id, ...c.wallpapers.map((w) => w.id)]);
    expect(new Set(ids).size).toBe(ids.length);
    // Headings are keys of the built collections, so a repeated one would replace the earlier
    // category's wallpapers.
    expect(new Set(categories.map((c) => c.heading)).size).toBe(categories.length);
    const times = categories.flatMap((c) => c.wallpapers.map((w) => w.creationtime));
    expect(new Set(times).size).toBe(times.length);
    for (const time of times) {
      expect(time).toBeGreaterThanOrEqual(Date.UTC(2025, 0, 1));
      // The upper bound is the first instant of 2027 and is itself excluded.
      expect(time).toBeLessThan(Date.UTC(2027, 0, 1));
    }
  });
});
