import type { CatalogueRecord } from '../platform/catalogue/types';
import { categorySizeField } from './storeNames';

/** The size a category's entry holds, or undefined where it holds none that can be one. */
export function sizeOf(entry: CatalogueRecord | undefined): number | undefined {
  const size = entry?.data[categorySizeField];
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}
