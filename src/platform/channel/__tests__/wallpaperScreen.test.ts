/*
 * Checks that a phone's wallpaper shape stays upright however it is held, while other screens keep
 * the orientation they report.
 */
import { wallpaperShape } from '../wallpaperScreen';

describe('the shape a wallpaper is cut to', () => {
  // The flag decides, not the size: 915 × 412 is swapped only for a phone. Zero sides become 1,
  // since 0 × 0 has no aspect ratio.
  it.each([
    ['a phone held upright', { width: 412, height: 915 }, true, { width: 412, height: 915 }],
    ['a phone held sideways', { width: 915, height: 412 }, true, { width: 412, height: 915 }],
    ['a desktop screen', { width: 1920, height: 1080 }, false, { width: 1920, height: 1080 }],
    [
      'a screen turned upright',
      { width: 1080, height: 1920 },
      false,
      { width: 1080, height: 1920 },
    ],
    ['a screen that reports no size', { width: 0, height: 0 }, true, { width: 1, height: 1 }],
  ])('on %s', (_name, screen, phone, shape) => {
    expect(wallpaperShape(screen, phone)).toEqual(shape);
  });
});
