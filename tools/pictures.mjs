// Pictures that test how the app draws and cuts what no catalogue should hold but a host may
// send: made on first use with sharp (seconds each) and kept in the system's temporary folder,
// so later runs serve them at once. Flat colours keep each file small, whatever its size.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

const blue = { r: 30, g: 80, b: 150 };
const red = { r: 220, g: 20, b: 20 };

const flat = (side, background) =>
  sharp({ create: { width: side, height: side, channels: 3, background } });

/** A JPEG with `bytes` of metadata (APP1 segments) between its start and its frame header. */
function padded(jpeg, bytes) {
  const segments = [];
  for (let left = bytes; left > 0;) {
    const data = Math.min(left, 65533 - 2);
    const segment = Buffer.alloc(4 + data, 0x20);
    segment.writeUInt16BE(0xffe1, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    left -= data;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** A GIF whose logical screen says 1 × 1 while its only frame is `side` square. */
function lying(gif) {
  const out = Buffer.from(gif);
  out.writeUInt16LE(1, 6);
  out.writeUInt16LE(1, 8);
  return out;
}

/** Each picture by its file name: its short name in tables, what it is, and how it is made. */
export const hugePictures = {
  'huge.jpg': {
    label: 'a 16000² baseline JPEG',
    about: '16000 × 16000 baseline JPEG',
    make: () => flat(16000, blue).jpeg({ quality: 80 }).toBuffer(),
  },
  'padded.jpg': {
    label: 'a padded 16000² JPEG',
    about: '16000 × 16000 JPEG, 300 KiB of metadata before its frame header',
    make: async () => padded(await flat(16000, blue).jpeg({ quality: 80 }).toBuffer(), 300 * 1024),
  },
  'progressive.jpg': {
    label: 'a progressive 16000² JPEG',
    about: '16000 × 16000 progressive JPEG',
    make: () => flat(16000, blue).jpeg({ quality: 80, progressive: true }).toBuffer(),
  },
  'huge.avif': {
    label: 'a 12000² AVIF',
    about: '12000 × 12000 AVIF',
    make: () => flat(12000, blue).avif({ quality: 30, effort: 0 }).toBuffer(),
  },
  'lying.gif': {
    label: 'a lying 12000² GIF (header 1 × 1)',
    about: 'GIF whose header says 1 × 1, its frame 12000 × 12000',
    make: async () => lying(await flat(12000, red).gif().toBuffer()),
  },
  'huge.png': {
    label: 'a 16000² PNG',
    about: '16000 × 16000 PNG',
    make: () => flat(16000, blue).png({ compressionLevel: 1 }).toBuffer(),
  },
};

const keptIn = path.join(os.tmpdir(), 'glimmora-huge-pictures-1');
const making = new Map();

/** The bytes of the picture called `name`, made once; undefined for a name of none. */
export function hugePicture(name) {
  const picture = Object.hasOwn(hugePictures, name) ? hugePictures[name] : undefined;
  if (picture === undefined) return undefined;
  if (!making.has(name)) {
    const file = path.join(keptIn, name);
    making.set(
      name,
      readFile(file).catch(async () => {
        const bytes = await picture.make();
        await mkdir(keptIn, { recursive: true });
        // Written whole under another name first: a run stopped half-way leaves no torn file.
        const part = `${file}.${process.pid}.part`;
        await writeFile(part, bytes);
        await rename(part, file);
        return bytes;
      }),
    );
  }
  return making.get(name);
}
