import { cardAddress, categoriesCollection, newestFirst, textField } from './storeNames';
import { MemoryCatalogue } from '../platform/catalogue/memory';

type Collections = ConstructorParameters<typeof MemoryCatalogue>[0];

/** A category's first card pictures, in the list's order, null where a record has none. */
export type CategoryPictures = {
  /** The pictures are the whole category, so a position past them means its last one. */
  readonly whole: boolean;
  readonly pictures: readonly (string | null)[];
};

export type AddressPictures = Record<string, CategoryPictures>;

/**
 * What a list or viewer address of a catalogue known when the site is built draws before the
 * app runs: for the first `categories` of the home grid, by heading, the card pictures of their
 * first `wallpapers` records, read with the queries and the order the app itself reads them by,
 * so that position i is the wallpaper the viewer opens at i.
 */
export function addressPictures(
  collections: Collections,
  { categories, wallpapers }: { readonly categories: number; readonly wallpapers: number },
): AddressPictures {
  const store = new MemoryCatalogue(collections);
  const pictures: AddressPictures = {};
  for (const category of store.query(categoriesCollection).slice(0, categories)) {
    const heading = textField(category, 'heading');
    if (heading === undefined || Object.hasOwn(pictures, heading)) continue;
    const records = store.query(heading, newestFirst);
    pictures[heading] = {
      whole: records.length <= wallpapers,
      pictures: records.slice(0, wallpapers).map((record) => cardAddress(record, 'url') ?? null),
    };
  }
  return pictures;
}
