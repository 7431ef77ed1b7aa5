import { centreCrop, fittedFileName, screenPixels } from '../screenFit';

describe('fitting a wallpaper to the screen', () => {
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

  it.each([
    [{ width: 1280, height: 720 }, 2, { width: 2560, height: 1440 }],
    [{ width: 393, height: 851 }, 2.75, { width: 1081, height: 2340 }],
    [{ width: 800, height: 600 }, 0, { width: 800, height: 600 }],
  ])('counts the screen %j at ratio %d in device pixels', (screen, ratio, pixels) => {
    expect(screenPixels(screen, ratio)).toEqual(pixels);
  });

  it.each([
    ['http://127.0.0.1:8081/demo/aurora/03.jpg', 'aurora-03-2560x1440.jpg'],
    ['https://cdn.test/a/Winter%20Lake/IMG_0042.JPEG?w=1', 'winter-lake-img_0042-2560x1440.jpg'],
    ['https://cdn.test/photo', 'photo-2560x1440.jpg'],
    ['https://cdn.test/', 'wallpaper-2560x1440.jpg'],
    ['../../etc/passwd', 'wallpaper-2560x1440.jpg'],
    [undefined, 'wallpaper-2560x1440.jpg'],
  ])('names the file for %s %s', (address, name) => {
    expect(fittedFileName(address, 2560, 1440)).toBe(name);
  });
});
