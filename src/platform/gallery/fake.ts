import type { FetchedImage } from '../imageFetch/types';
import { resetForTests } from '../../testReset';
import { GalleryError, type Gallery } from './types';

export { GalleryError, type Gallery, type GalleryErrorReason } from './types';

/** The pictures saved, in order; `failWith` makes the next saves fail with that detail. */
export const fakeGallery = {
  saved: [] as FetchedImage[],
  failWith: undefined as string | undefined,
  /** While set, saves wait for it: the platform is still writing. */
  gate: undefined as Promise<void> | undefined,
  reset() {
    fakeGallery.saved = [];
    fakeGallery.failWith = undefined;
    fakeGallery.gate = undefined;
  },
};

resetForTests(() => fakeGallery.reset());

export const saveToGallery = async function saveToGallery(image) {
  await fakeGallery.gate;
  const { failWith } = fakeGallery;
  if (failWith !== undefined) {
    throw new GalleryError(/permission/i.test(failWith) ? 'permission' : 'failed', failWith);
  }
  fakeGallery.saved.push(image);
} satisfies Gallery['saveToGallery'];
