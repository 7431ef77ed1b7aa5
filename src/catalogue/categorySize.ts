import type { CatalogueRecord } from '../platform/catalogue/types';

/** Where the catalogue tool keeps each category's entry, which also opens it to the rules. */
export const categorySizes = 'wallpapercollections';
/** The field of that entry that holds how many wallpapers the category lists. */
export const categorySizeField = 'size';

/** The size a category's entry holds, or undefined where it holds none that can be one. */
export function sizeOf(entry: CatalogueRecord | undefined): number | undefined {
  const size = entry?.data[categorySizeField];
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}
