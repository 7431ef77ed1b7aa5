// What the page's first frame and the app tell each other. No import: the page carries this
// module in its first-frame script.
import type { AddressPictures } from '../catalogue/addressPictures';

/** Sent on the window once the app has drawn a picture; its detail is the picture's address. */
export const pictureShownEvent = 'glimmora:picture-shown';

/** Sent on the window once the app has drawn its first frame over the page's. */
export const appDrawnEvent = 'glimmora:app-drawn';

/** The id of the page's data block that the build writes for its first-frame script. */
export const pageDataId = 'first-frame-data';

/** What the build knows that the page's first-frame script draws with. */
export type PageData = {
  /** The pictures that list and viewer addresses draw, by category heading. */
  readonly pictures: AddressPictures;
  /** The files of the chunk that holds every screen but the home screen. */
  readonly laterChunks: readonly string[];
};
