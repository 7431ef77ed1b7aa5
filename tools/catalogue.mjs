// The large catalogues the benchmark opens, drawn from the demo images so that every address is
// real but (through its query) distinct, as in a catalogue of that size.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const demoDir = path.resolve(import.meta.dirname, '../public/demo');

/** Every demo image, by its path under the demo folder, with its thumbnail where it has one. */
export function demoImages() {
  const images = [];
  for (const slug of readdirSync(demoDir)) {
    for (const name of readdirSync(path.join(demoDir, slug))) {
      if (!/^\d+\.jpg$/.test(name)) continue;
      const thumb = `thumbs/${name.replace('.jpg', '.webp')}`;
      images.push({
        url: `/${slug}/${name}`,
        thumbnail: existsSync(path.join(demoDir, slug, thumb)) ? `/${slug}/${thumb}` : undefined,
      });
    }
  }
  return images;
}

/** `count` wallpapers of `images` at `imageBase`, each address distinct, the last one newest. */
export function category(imageBase, count, images) {
  const records = {};
  for (let i = 0; i < count; i++) {
    const image = images[i % images.length];
    const id = `w${String(i).padStart(5, '0')}`;
    records[id] = {
      url: `${imageBase}${image.url}?n=${i}`,
      ...(image.thumbnail && { thumbnail: `${imageBase}${image.thumbnail}?n=${i}` }),
      creationtime: 1e12 + i,
    };
  }
  return records;
}

/** Categories of 10 and 10,000 wallpapers, and one whose single wallpaper is `hugePath`. */
export function benchCatalogue(imageBase, hugePath) {
  const images = demoImages();
  return {
    homecategories: {
      a: { heading: 'Big10', image: `${imageBase}${images[0].url}` },
      b: { heading: 'Big10000', image: `${imageBase}${images[1].url}` },
      c: { heading: 'Huge', image: `${imageBase}${images[2].url}` },
    },
    Big10: category(imageBase, 10, images),
    Big10000: category(imageBase, 10000, images),
    Huge: { huge: { url: `${imageBase}${hugePath}`, creationtime: 1 } },
    // Each category's size, as the catalogue tool's import writes it.
    wallpapercollections: {
      Big10: { category: 'a', size: 10 },
      Big10000: { category: 'b', size: 10000 },
      Huge: { category: 'c', size: 1 },
    },
  };
}
