// What the page's first frame and the app tell each other. No import: the page carries this
// module in its first-frame script.
import type { AddressPictures } from '../catalogue/addressPictures';

/** Sent on the window once the app has drawn a picture; its detail is the picture's address. */
export const pictureShownEvent = 'glimmora:picture-shown';

/** Sent on the window once the app has drawn its first frame over the page's. */
export const appDrawnEvent = 'glimmora:app-drawn';

/** Sent on the window once the app has done the taps made on the page's frame (`FrameTap`). */
export const tapsDoneEvent = 'glimmora:taps-done';

/** The id of the page's data block that the build writes for its first-frame script. */
export const pageDataId = 'first-frame-data';

/** What the build knows that the page's first-frame script draws with. */
export type PageData = {
  /** The pictures that list and viewer addresses draw, by category heading. */
  readonly pictures: AddressPictures;
  /** The files of the chunk that holds every screen but the home screen. */
  readonly laterChunks: readonly string[];
};

/**
 * A tap on the page's own frame before the app has drawn, which the app does once it has. Each
 * added an entry to the browser's history in the page, at the address the app will show after
 * it, so that the address bar shows it and the browser's back undoes it; the app opens at that
 * address, and goes back over those entries before it does the taps, which then add its own.
 */
export type FrameTap =
  | { readonly kind: 'open'; readonly category: string }
  | { readonly kind: 'tab'; readonly tab: 'Favourites' };

/**
 * The name of the window's function, defined by the page's first-frame script, by which the app
 * takes the taps made on the page's frame as it draws its first frame: from then on the page's
 * frame takes no tap, and the app's own controls take them.
 */
export const takeTapsName = 'glimmoraTakeTaps';
