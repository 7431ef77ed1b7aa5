import { imageAddress, textField } from '../../catalogue/storeNames';
import type { CatalogueRecord } from '../../platform/catalogue';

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
