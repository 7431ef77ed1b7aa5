/*
 * Pins down, with worked numbers, the arithmetic that turns a picture and a screen into a cut
 * rectangle, a pixel size and a file name. The cut tests build on each other: the centred crop is
 * checked against literal rectangles first, then serves as the expected size for cuts placed
 * elsewhere. The web channel takes the same steps in order, screen pixels, cut, then name, so a
 * changed expectation here changes the file a user receives.
 */
import { centreCrop, cropAt, fittedFileName, screenPixels } from '../screenFit';

describe('fitting a wallpaper to the screen', () => {
  // The crop keeps one full side and rounds the other: 1080 × 720 / 1280 = 607.5 becomes 608 rows,
  // leaving (1920 - 608) / 2 = 656 above. The sliver shows the limits: a side never falls below 1,
  // and the odd 999 spare rows start the cut at 499.
  it.each([
    [
      'a portrait image on a landscape screen',
      [1080, 1920],
      [1280, 720],
      { x: 0, y: 656, width: 1080, height: 608 },
    ],
    [
      'a landscape image on a portrait screen',
      [3000, 2000],
      [390, 844],
      { x: 1038, y: 0, width: 924, height: 2000 },
    ],
    [
      "an image of the screen's own shape",
      [2560, 1440],
      [1280, 720],
      { x: 0, y: 0, width: 2560, height: 1440 },
    ],
    ['a sliver', [1, 1000], [1000, 1], { x: 0, y: 499, width: 1, height: 1 }],
  ] as const)(
    'takes the centre of %s',
    (_, [imageWidth, imageHeight], [screenWidth, screenHeight], crop) => {
      expect(centreCrop(imageWidth, imageHeight, screenWidth, screenHeight)).toEqual(crop);
    },
  );

  // A 1080 × 1920 picture leaves 1312 rows above and below a 1280 × 720 cut; a 3000 × 2000 one
  // leaves 2076 columns beside a 390 × 844 cut.
  it.each([
    ['the top edge', [1080, 1920], [1280, 720], { x: 0.5, y: 0 }, { x: 0, y: 0 }],
    ['a quarter down', [1080, 1920], [1280, 720], { x: 0.5, y: 0.25 }, { x: 0, y: 328 }],
    ['the centre', [1080, 1920], [1280, 720], { x: 0.5, y: 0.5 }, { x: 0, y: 656 }],
    ['the bottom edge', [1080, 1920], [1280, 720], { x: 0.5, y: 1 }, { x: 0, y: 1312 }],
    ['past the top, clamped', [1080, 1920], [1280, 720], { x: 0.5, y: -3 }, { x: 0, y: 0 }],
    ['past the bottom, clamped', [1080, 1920], [1280, 720], { x: 0, y: 7 }, { x: 0, y: 1312 }],
    ['no number, the centre', [1080, 1920], [1280, 720], { x: 0, y: NaN }, { x: 0, y: 656 }],
    ['the left edge', [3000, 2000], [390, 844], { x: 0, y: 0.5 }, { x: 0, y: 0 }],
    ['the right edge', [3000, 2000], [390, 844], { x: 1, y: 0 }, { x: 2076, y: 0 }],
    ['past the left, clamped', [3000, 2000], [390, 844], { x: -0.1, y: 1 }, { x: 0, y: 0 }],
    ["an image of the screen's shape", [2560, 1440], [1280, 720], { x: 1, y: 1 }, { x: 0, y: 0 }],
  ] as const)(
    'places the cut at %s',
    (_, [imageWidth, imageHeight], [screenWidth, screenHeight], at, corner) => {
      // A position is a fraction of the spare room, not of the picture: 0.25 of 1312 rows is 328.
      // `decodeForScreen` sizes its decode from the centred crop, so a placed cut of another size
      // would no longer match it.
      const crop = cropAt(imageWidth, imageHeight, screenWidth, screenHeight, at);
      const centred = centreCrop(imageWidth, imageHeight, screenWidth, screenHeight);
      // The position moves the cut, never changes its size.
      expect(crop).toEqual({ ...corner, width: centred.width, height: centred.height });
    },
  );

  it('cuts at the centre when no place is given, as the phone does', () => {
    expect(cropAt(1080, 1920, 1280, 720)).toEqual(centreCrop(1080, 1920, 1280, 720));
  });

  // Each side is rounded by itself: 393 × 2.75 = 1080.75 gives 1081, 851 × 2.75 = 2340.25 gives
  // 2340. A ratio of 0 counts as 1, so the size never collapses to nothing.
  it.each([
    [{ width: 1280, height: 720 }, 2, { width: 2560, height: 1440 }],
    [{ width: 393, height: 851 }, 2.75, { width: 1081, height: 2340 }],
    [{ width: 800, height: 600 }, 0, { width: 800, height: 600 }],
  ])('counts the screen %j at ratio %d in device pixels', (screen, ratio, pixels) => {
    expect(screenPixels(screen, ratio)).toEqual(pixels);
  });

  // Names join the last two path segments, decoded and lower-cased, without extension or query. An
  // address that is missing, relative or without a path falls back to `wallpaper`, and `nul`, a
  // reserved device name on Windows, gains a suffix.
  it.each([
    ['http://127.0.0.1:8081/demo/aurora/03.jpg', 'aurora-03-2560x1440.jpg'],
    ['https://cdn.test/a/Winter%20Lake/IMG_0042.JPEG?w=1', 'winter-lake-img_0042-2560x1440.jpg'],
    ['https://cdn.test/photo', 'photo-2560x1440.jpg'],
    ['https://cdn.test/', 'wallpaper-2560x1440.jpg'],
    ['../../etc/passwd', 'wallpaper-2560x1440.jpg'],
    ['https://cdn.test/Gr%C3%B6%C3%9Fe%20Stra%C3%9Fe.jpg', 'größe-straße-2560x1440.jpg'],
    ['https://cdn.test/%E5%A4%9C%E6%99%AF.jpg', '夜景-2560x1440.jpg'],
    ['https://cdn.test/हिन्दी.jpg', 'हिन्दी-2560x1440.jpg'],
    ['https://cdn.test/nul.jpg', 'nul-image-2560x1440.jpg'],
    [undefined, 'wallpaper-2560x1440.jpg'],
  ])('names the file for %s %s', (address, name) => {
    expect(fittedFileName(address, 2560, 1440)).toBe(name);
  });

  it.each([
    ['lock', 'aurora-03-lock-2560x1440.jpg'],
    ['home', 'aurora-03-home-2560x1440.jpg'],
    ['both', 'aurora-03-both-2560x1440.jpg'],
  ])('names the file for the %s screen after it', (screens, name) => {
    expect(fittedFileName('http://127.0.0.1/demo/aurora/03.jpg', 2560, 1440, screens)).toBe(name);
  });
});
