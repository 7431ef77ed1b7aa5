import { demoCollections } from '../../src/demo/catalogue';
import { isCollectionName } from '../../src/platform/catalogue/collectionName';
import { imageAddress, textField } from '../../src/pages/shared/records';
import {
  CATEGORIES,
  CREATION_TIME,
  FORMAT_VERSION,
  type CatalogueFile,
  type CategoryEntry,
  type WallpaperEntry,
} from './format';
import type { StoredDocument } from './store';

export type CollectionReader = (collection: string) => Promise<readonly StoredDocument[]>;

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
      warnings.push(`${CATEGORIES}/${record.id}: no "heading" or "image" text; left out`);
      continue;
    }
    const wallpapers: (WallpaperEntry & { key?: number; id: string })[] = [];
    if (isCollectionName(heading)) {
      for (const doc of await read(heading)) {
        const url = imageAddress(doc);
        if (url === undefined) {
          warnings.push(`${heading}/${doc.id}: no "url" text; left out`);
          continue;
        }
        const time = doc.data[CREATION_TIME];
        const key = timeKey(time);
        if (key === undefined) {
          warnings.push(
            `${heading}/${doc.id}: no usable "${CREATION_TIME}"; the app does not show it`,
          );
        }
        const creationtime = time instanceof Date ? time.toISOString() : key;
        wallpapers.push({
          id: doc.id,
          key,
          url,
          ...(creationtime === undefined ? {} : { creationtime }),
        });
      }
    } else {
      warnings.push(
        `${CATEGORIES}/${record.id}: heading ${JSON.stringify(heading)} cannot name a collection`,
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
      wallpapers: wallpapers.map(({ url, creationtime }) =>
        creationtime === undefined ? { url } : { url, creationtime },
      ),
    });
  }
  return { catalogue: { version: FORMAT_VERSION, categories }, warnings };
}

/** The embedded demo catalogue as a reader, with its images under `imageBase`. */
export function demoReader(imageBase: string): CollectionReader {
  const collections = demoCollections(imageBase.replace(/\/+$/, ''));
  return async (name) =>
    Object.entries(collections[name] ?? {})
      .map(([id, data]) => ({ id, data }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
