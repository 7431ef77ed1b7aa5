/*
 * Tests the native gallery save with real file objects and a mocked `Asset.create`. A helper
 * writes a small image into its own cache folder, the save runs on it, and the folder must be gone
 * afterwards whether the mock resolved or rejected.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { holdImage, type HeldFile } from '../../imageFetch/held';
import type { FetchedImage } from '../../imageFetch/types';
import type * as Native from '../index.native';

// jest-expo's stand-in for the native module has no Asset class to extend.
jest.mock('expo-media-library', () => ({ Asset: { create: jest.fn() } }));

const { saveToGallery } = jest.requireActual<typeof Native>('../index.native');

/**
 * Gives the file a folder to itself because the save deletes the whole folder, not just the file.
 * The three bytes are the start of a JPEG and match the declared `size` of 3.
 */
function heldImage(): { image: FetchedImage; folder: Directory } {
  const folder = new Directory(Paths.cache, 'gallery-downloads', 'one');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, 'aurora-3.jpg');
  file.write(new Uint8Array([0xff, 0xd8, 0xff]));
  const image: FetchedImage = {
    type: 'image/jpeg',
    extension: 'jpg',
    fileName: 'aurora-3.jpg',
    size: 3,
    held: holdImage<HeldFile>({ file: file.uri, folder: folder.uri }),
  };
  return { image, folder };
}

const create = jest.mocked(Asset.create);

describe('native saveToGallery', () => {
  it('adds the cache file as a new picture, then removes it', async () => {
    const { image, folder } = heldImage();
    create.mockResolvedValue({} as Asset);
    await saveToGallery(image);
    // Building a File from the folder and name only forms its address, so this comparison works
    // after the file has been deleted.
    expect(create).toHaveBeenCalledWith(new File(folder, 'aurora-3.jpg').uri);
    expect(folder.exists).toBe(false);
  });

  it.each([
    [
      "Call to function 'Asset.create' has been rejected.\n→ Caused by: Missing WRITE_EXTERNAL_STORAGE permission",
      'permission',
      'no permission to save to the gallery',
      'Missing WRITE_EXTERNAL_STORAGE permission',
    ],
    [
      'Failed to create asset: contentResolver.insert() returned null.',
      'failed',
      'could not save to the gallery',
      'Failed to create asset: contentResolver.insert() returned null.',
    ],
  ])(
    'rejects when the gallery refuses (%s) and still removes the file',
    async (native, reason, message, detail) => {
      const { image, folder } = heldImage();
      // The first message is cut to the text after "Caused by: ", which contains "permission" and
      // so picks that reason. The second has no such marker, so it is kept whole and falls to
      // 'failed'.
      create.mockRejectedValue(new Error(native));
      await expect(saveToGallery(image)).rejects.toMatchObject({
        name: 'GalleryError',
        reason,
        message,
        detail,
      });
      expect(folder.exists).toBe(false);
    },
  );
});
