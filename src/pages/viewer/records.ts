import type { CatalogueRecord } from '../../platform/catalogue';
import type { QueryOptions } from '../../platform/catalogue/types';

/** Every wallpaper list and viewer shows its category newest first. */
export const newestFirst: QueryOptions = { orderByDesc: 'creationtime' };

/** A record's image address, or undefined when "url" is missing or not a text. */
export function imageAddress(record: CatalogueRecord | undefined): string | undefined {
  const url = record?.data.url;
  return typeof url === 'string' ? url : undefined;
}
