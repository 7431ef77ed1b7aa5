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
