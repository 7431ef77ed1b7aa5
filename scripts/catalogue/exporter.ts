/*
 * Turns a stored catalogue into the value of a catalogue file and lists what could not go into it.
 * The store is reached only through a function that returns the documents of a named collection,
 * so the same export also runs over the embedded demo data. The categories are read first, and
 * each usable heading then names the next collection to read, one after another. Documents left
 * out and fields dropped add to one shared list of warnings, in reading order.
 */
import { demoCollections } from '../../src/demo/catalogue';
import { isCollectionName } from '../../src/platform/catalogue/collectionName';
import { imageAddress, textField } from '../../src/catalogue/storeNames';
import {
  CATEGORIES,
  CATEGORY_FIELDS,
  CREATION_TIME,
  WALLPAPER_FIELDS,
  FORMAT_VERSION,
  type CatalogueFile,
  type CategoryEntry,
  type WallpaperEntry,
} from './format';
import { quote } from './quote';
import type { StoredDocument } from './store';

/**
 * Categories keep the order the reader returns, so a reader must give them by document id.
 */
export type CollectionReader = (collection: string) => Promise<readonly StoredDocument[]>;

/** A document's place as a warning names it. */
const place = (collection: string, id: string) =>
  `${quote(collection, { bare: true })}/${quote(id, { bare: true })}`;

/** A warning for each field of `record` that the file cannot carry, or for a bad thumbnail. */
function uncarried(
  collection: string,
  record: StoredDocument,
  known: readonly string[],
  warnings: string[],
): string | undefined {
  const others = Object.keys(record.data).filter((key) => !known.includes(key));
  if (others.length > 0) {
    warnings.push(
      `${place(collection, record.id)}: ${others.map((key) => quote(key)).join(', ')} not carried by the file; an import of it would remove ${others.length === 1 ? 'it' : 'them'}`,
    );
  }
  // A missing thumbnail passes silently; one of another type, null included, costs only that
  // field, not the entry.
  const thumbnail = record.data.thumbnail;
  if (thumbnail === undefined) return undefined;
  if (typeof thumbnail === 'string') return thumbnail;
  warnings.push(`${place(collection, record.id)}: "thumbnail" is not a text; left out`);
  return undefined;
}

function timeKey(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return undefined;
}

/**
 * The catalogue as a file, read the way the app reads it: the categories in document id order,
 * each category's wallpapers newest first. Whatever the format cannot carry is named in `warnings`.
 */
export async function exportCatalogue(
  read: CollectionReader,
): Promise<{ catalogue: CatalogueFile; warnings: string[] }> {
  const warnings: string[] = [];
  const categories: CategoryEntry[] = [];
  for (const record of await read(CATEGORIES)) {
    const heading = textField(record, 'heading');
    const image = textField(record, 'image');
    if (heading === undefined || image === undefined) {
      warnings.push(`${place(CATEGORIES, record.id)}: no "heading" or "image" text; left out`);
      continue;
    }
    const cover = uncarried(CATEGORIES, record, CATEGORY_FIELDS, warnings);
    const wallpapers: (WallpaperEntry & { key?: number; id: string })[] = [];
    // The heading doubles as the name of the wallpapers' collection. One that cannot be such a
    // name, like "a/b", still yields a category, with an empty list.
    if (isCollectionName(heading)) {
      for (const doc of await read(heading)) {
        const url = imageAddress(doc);
        if (url === undefined) {
          warnings.push(`${place(heading, doc.id)}: no "url" text; left out`);
          continue;
        }
        const thumbnail = uncarried(heading, doc, WALLPAPER_FIELDS, warnings);
        const time = doc.data[CREATION_TIME];
        const key = timeKey(time);
        // The entry stays in the file without a time and sorts last. Two such entries compare as
        // -Infinity minus -Infinity, which is NaN and falsy, so their ids decide.
        if (key === undefined) {
          warnings.push(
            `${place(heading, doc.id)}: no usable "${CREATION_TIME}"; the app does not show it`,
          );
        }
        // A Date becomes ISO text and a number stays a number, so `creationTimeValue` can restore
        // the same kind.
        const creationtime = time instanceof Date ? time.toISOString() : key;
        wallpapers.push({
          id: doc.id,
          key,
          url,
          ...(thumbnail === undefined ? {} : { thumbnail }),
          ...(creationtime === undefined ? {} : { creationtime }),
        });
      }
    } else {
      warnings.push(
        `${place(CATEGORIES, record.id)}: heading ${quote(heading)} cannot name a collection`,
      );
    }
    // Newest first, ties by document id descending, as Firestore orders the app's query.
    wallpapers.sort(
      (a, b) => (b.key ?? -Infinity) - (a.key ?? -Infinity) || (a.id < b.id ? 1 : -1),
    );
    categories.push({
      id: record.id,
      heading,
      image,
      ...(cover === undefined ? {} : { thumbnail: cover }),
      wallpapers: wallpapers.map(({ key: _key, id: _id, ...wallpaper }) => wallpaper),
    });
  }
  return { catalogue: { version: FORMAT_VERSION, categories }, warnings };
}

/** The embedded demo catalogue as a reader, with its images under `imageBase`. */
export function demoReader(imageBase: string): CollectionReader {
  const collections = demoCollections(imageBase.replace(/\/+$/, ''));
  // An unknown name reads as an empty collection. The sort supplies the id order that the export
  // relies on.
  return async (name) =>
    Object.entries(collections[name] ?? {})
      .map(([id, data]) => ({ id, data }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
