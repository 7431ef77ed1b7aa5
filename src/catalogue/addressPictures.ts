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
 * The most the map may take in the page, as JSON: every address's page carries it before its
 * first paint, and the catalogue's addresses may be of any length (a signed address is
 * thousands of characters). Pictures past it are left to the app.
 */
export const ADDRESS_PICTURES_MAX_BYTES = 32 * 1024;

const encoder = new TextEncoder();
const jsonBytes = (value: unknown) => encoder.encode(JSON.stringify(value)).length;

/**
 * What a list or viewer address of a catalogue known when the site is built draws before the
 * app runs: for the first `categories` of the home grid, by heading, the card pictures of their
 * first `wallpapers` records, read with the queries and the order the app itself reads them by,
 * so that position i is the wallpaper the viewer opens at i. Within `bytes`, the categories'
 * first pictures come before any category's second, so that each list's first screenful is
 * drawn before another list's later cards.
 */
export function addressPictures(
  collections: Collections,
  {
    categories,
    wallpapers,
    bytes = ADDRESS_PICTURES_MAX_BYTES,
  }: { readonly categories: number; readonly wallpapers: number; readonly bytes?: number },
): AddressPictures {
  const store = new MemoryCatalogue(collections);
  const lists: { heading: string; records: number; pictures: (string | null)[] }[] = [];
  const headings = new Set<string>();
  for (const category of store.query(categoriesCollection).slice(0, categories)) {
    const heading = textField(category, 'heading');
    if (heading === undefined || headings.has(heading)) continue;
    headings.add(heading);
    const records = store.query(heading, newestFirst);
    lists.push({
      heading,
      records: records.length,
      pictures: records.slice(0, wallpapers).map((record) => cardAddress(record, 'url') ?? null),
    });
  }
  // The map's size as it grows, counted as JSON.stringify writes it: braces, a category's
  // entry with its longer "false", and a comma before every entry and picture but the first.
  let used = 2;
  const kept = new Map<string, (string | null)[]>();
  const entry = (heading: string) =>
    jsonBytes(heading) + jsonBytes({ whole: false, pictures: [] }) + 1 + (kept.size ? 1 : 0);
  for (const { heading, records } of lists) {
    if (records > 0 || used + entry(heading) > bytes) continue;
    used += entry(heading);
    kept.set(heading, []);
  }
  const full = new Set<string>();
  for (let position = 0; position < wallpapers; position++) {
    for (const { heading, pictures } of lists) {
      if (position >= pictures.length || full.has(heading)) continue;
      const list = kept.get(heading);
      const cost = jsonBytes(pictures[position]) + (list ? 1 : entry(heading));
      if (used + cost > bytes) {
        full.add(heading);
        continue;
      }
      used += cost;
      if (list) list.push(pictures[position]);
      else kept.set(heading, [pictures[position]]);
    }
  }
  const map: AddressPictures = {};
  for (const { heading, records } of lists) {
    const pictures = kept.get(heading);
    if (pictures) map[heading] = { whole: records <= pictures.length, pictures };
  }
  return map;
}
