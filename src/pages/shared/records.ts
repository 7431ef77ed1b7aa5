import type { CatalogueRecord } from '../../platform/catalogue';
import type { QueryOptions } from '../../platform/catalogue/types';

/** Every wallpaper list and viewer shows its category newest first. */
export const newestFirst: QueryOptions = { orderByDesc: 'creationtime' };

/** A field of a record, or undefined when it is missing or not a text. */
export function textField(record: CatalogueRecord | undefined, field: string): string | undefined {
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

// A favourite is kept as its image address alone, so its thumbnail is known only from a record
// seen while the app runs.
const thumbnails = new Map<string, string>();

/** Notes the thumbnail of every wallpaper record in `records`. */
export function rememberThumbnails(records: readonly CatalogueRecord[]): void {
  for (const record of records) {
    const url = imageAddress(record);
    const thumbnail = textField(record, 'thumbnail');
    if (url !== undefined && thumbnail !== undefined) thumbnails.set(url, thumbnail);
  }
}

/** What a card draws for the image at `address`: its thumbnail if one has been seen, else it. */
export function cardAddressOf(address: string): string {
  return thumbnails.get(address) ?? address;
}
