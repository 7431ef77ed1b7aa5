import type { CatalogueRecord, QueryOptions } from '../platform/catalogue/types';

// These are the stored catalogue's own names: the import writes them, the security rules and
// every copy of the app already installed read them, so none of them may change.

/** The collection that lists the categories; every other collection is named by a heading. */
export const categoriesCollection = 'homecategories';
/**
 * The headings whose collections the security rules let anyone read: one document per heading,
 * kept by the import, which also holds the category's size. The app reads a category's own
 * entry, never the collection.
 */
export const readableCollection = 'wallpapercollections';
/** The field of a category's entry in `readableCollection` that holds how many it lists. */
export const categorySizeField = 'size';
/** The field every wallpaper list is ordered by, newest first. */
export const creationTimeField = 'creationtime';

/** The fields of a category document that the app reads. */
export const categoryFields = ['heading', 'image', 'thumbnail'] as const;
/** The fields of a wallpaper document that the app reads. */
export const wallpaperFields = ['url', 'thumbnail', creationTimeField] as const;

type RecordField = (typeof categoryFields)[number] | (typeof wallpaperFields)[number];

/** Every wallpaper list and viewer shows its category newest first. */
export const newestFirst: QueryOptions = { orderByDesc: creationTimeField };

/** A field of a record, or undefined when it is missing or not a text. */
export function textField(
  record: CatalogueRecord | undefined,
  field: RecordField,
): string | undefined {
  const value = record?.data[field];
  return typeof value === 'string' ? value : undefined;
}

/** A wallpaper record's image address, or undefined when "url" is missing or not a text. */
export function imageAddress(record: CatalogueRecord | undefined): string | undefined {
  return textField(record, 'url');
}

/**
 * What a grid or list card draws for a record: its "thumbnail" when it has one, otherwise its
 * full image (`field`, "url" for a wallpaper and "image" for a category).
 */
export function cardAddress(
  record: CatalogueRecord | undefined,
  field: 'url' | 'image',
): string | undefined {
  return textField(record, 'thumbnail') ?? textField(record, field);
}
