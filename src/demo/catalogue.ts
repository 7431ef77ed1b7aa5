import { categoriesCollection } from '../catalogue/storeNames';
import manifest from './manifest.json';

export type DemoWallpaper = {
  readonly id: string;
  /** Milliseconds since the epoch; the app lists a category newest first by it. */
  readonly creationtime: number;
};

export type DemoCategory = {
  /** Document id in "homecategories"; the home grid shows categories in ascending id order. */
  readonly id: string;
  /** Shown on the home grid and, as is, the name of the collection holding the wallpapers. */
  readonly heading: string;
  /** Folder of the generated images, under /demo/ on the image base. */
  readonly slug: string;
  readonly style: string;
  readonly seed: number;
  readonly count: number;
  readonly wallpapers: readonly DemoWallpaper[];
};

export type DemoManifest = { readonly categories: readonly DemoCategory[] };

/** The demo catalogue's data, shared with the script that paints its images. */
export const demoManifest: DemoManifest = manifest;

type Collections = Record<string, Record<string, Record<string, unknown>>>;

/** The file name the image script gives a category's `index`th wallpaper (from 0). */
function demoImageName(index: number): string {
  return `${String(index + 1).padStart(2, '0')}.jpg`;
}

/** The card-size picture the image script draws beside a wallpaper or cover named `name`. */
function demoThumbnailName(name: string): string {
  return `thumbs/${name.replace(/\.jpg$/, '.webp')}`;
}

/**
 * The demo catalogue as collection name → document id → fields, shaped like the Firestore data
 * the app reads, with every image address under `imageBase` (an origin, no trailing slash).
 */
export function demoCollections(imageBase: string): Collections {
  const home: Collections[string] = {};
  const collections: Collections = { [categoriesCollection]: home };
  for (const category of demoManifest.categories) {
    const folder = `${imageBase}/demo/${category.slug}`;
    home[category.id] = {
      heading: category.heading,
      image: `${folder}/cover.jpg`,
      thumbnail: `${folder}/${demoThumbnailName('cover.jpg')}`,
    };
    const wallpapers: Collections[string] = {};
    category.wallpapers.forEach((wallpaper, index) => {
      wallpapers[wallpaper.id] = {
        url: `${folder}/${demoImageName(index)}`,
        thumbnail: `${folder}/${demoThumbnailName(demoImageName(index))}`,
        creationtime: wallpaper.creationtime,
      };
    });
    collections[category.heading] = wallpapers;
  }
  return collections;
}
