/*
 * Checks that an image's type is read from its first bytes and that a file name is built from its
 * address and that type. Both halves are tables of rows run through one assertion each. The first
 * half hands hand-made file starts to `sniffImage`; the second gives `imageFileName` an address
 * and the extension of the real type, and compares the whole name.
 */
import { imageFileName, sniffImage } from '../imageKind';
import type { ImageExtension } from '../types';

/**
 * Joins strings, one byte per character code, and raw numbers into one array, so a signature and
 * its offsets can be read off the row.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe('sniffImage', () => {
  // The JPEG and GIF rows are shorter than `sniffLength` and still pass, because their signatures
  // are tested before the length check. The `ftyp` rows need bytes 8 to 11, where the brand
  // stands.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'image/png'],
    ['GIF 87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF 89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heif'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'image/avif'],
  ])('knows %s', (_, start, type) => {
    expect(sniffImage(start)?.type).toBe(type);
  });

  // Near misses: `RIFF` and `ftyp` alone prove nothing, since `WAVE` and `isom` in bytes 8 to 11
  // are no image brands.
  it.each([
    ['an HTML page', bytes('<!doctype html>')],
    ['a JSON error', bytes('{"error":404}')],
    ['a WAVE sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom')],
    ['a PNG cut short', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_, start) => {
    expect(sniffImage(start)).toBeUndefined();
  });
});

describe('imageFileName', () => {
  // An ending is dropped only if it is a known one: `v1.2` ends in `2`, so the whole name stays
  // and becomes `v1.2.png`, while `image.php` loses `php`.
  it.each<[string, ImageExtension, string]>([
    ['https://img.example/walls/aurora-3.jpg', 'jpg', 'aurora-3.jpg'],
    ['https://img.example/walls/aurora-3.JPEG?w=1080#top', 'jpg', 'aurora-3.jpeg'],
    ['https://img.example/walls/aurora-3.png', 'jpg', 'aurora-3.jpg'],
    ['https://img.example/walls/aurora-3', 'webp', 'aurora-3.webp'],
    ['https://img.example/walls/v1.2', 'png', 'v1.2.png'],
    ['https://img.example/image.php?id=7', 'gif', 'image.gif'],
    ['https://img.example/walls/sea%20at%20dusk.jpg', 'jpg', 'sea-at-dusk.jpg'],
    ['https://img.example/walls/café—noir.jpg', 'jpg', 'café-noir.jpg'],
    ['https://img.example/walls/..%2F..%2Fetc%2Fpasswd', 'png', 'passwd.png'],
    [
      'https://store.example/v0/b/app/o/walls%2Fforest.jpg?alt=media&token=abc',
      'jpg',
      'forest.jpg',
    ],
    ['https://img.example/walls/100%zoom.jpg', 'jpg', '100-zoom.jpg'],
    ['https://img.example/', 'jpg', 'wallpaper.jpg'],
    ['https://img.example', 'png', 'wallpaper.png'],
    ['https://img.example/walls/.jpg', 'jpg', 'wallpaper.jpg'],
    ['https://img.example/walls/***.png', 'png', 'wallpaper.png'],
    ['https://img.example/walls/.hidden', 'png', 'hidden.png'],
    [`https://img.example/${'a'.repeat(200)}.jpg`, 'jpg', `${'a'.repeat(80)}.jpg`],
    // Letters and marks of every script stay, composed.
    ['https://img.example/Gr%C3%B6%C3%9Fe%20Stra%C3%9Fe.jpg', 'jpg', 'Größe-Straße.jpg'],
    ['https://img.example/%E5%A4%9C%E6%99%AF.jpg', 'jpg', '夜景.jpg'],
    ['https://img.example/हिन्दी.jpg', 'jpg', 'हिन्दी.jpg'],
    ['https://img.example/Cafe%CC%81.png', 'png', 'Café.png'],
    // No direction override, and no name Windows keeps for a device.
    ['https://img.example/photo%E2%80%AEgpj.exe', 'jpg', 'photo-gpj.exe.jpg'],
    ['https://img.example/CON.jpg', 'jpg', 'CON-image.jpg'],
    [`https://img.example/${'夜'.repeat(100)}😀.png`, 'png', `${'夜'.repeat(80)}.png`],
  ])('%s as %s is %s', (address, extension, fileName) => {
    expect(imageFileName(address, extension)).toBe(fileName);
  });
});
