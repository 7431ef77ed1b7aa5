/*
 * Builds small picture files byte by byte, serves them from a loopback server and checks what the
 * image checker reports for them, singly, in batches and through the command line. The hand-made
 * pictures hold little beyond the fields that give their sides, so tiny files can claim huge
 * dimensions. The first suite shares one temporary folder and one server between its tests, along
 * with the loopback guard's record, which must be empty again when the suite ends. The other two
 * stand apart: one reads the size of pictures that sharp really encodes, the other counts open
 * requests on a server of its own.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer } from '../../tools/server.mjs';
import { main } from './cli';
import { formatCatalogue } from './format';
import sharp from 'sharp';

import { bytesReader, readPictureSize } from '../../src/pictures/pictureSize';
import { checkImages, imageProblem, type ImageCheckOptions } from './images';
import { keepToLoopback, leftLoopback } from './loopbackOnly';

// Called at module level so that it takes effect before a hook or test can open a connection.
keepToLoopback();

/**
 * Sizes are printed in whole KB, rounded up, so 10,000 and 10,001 bytes both read as 10 KB. That
 * is why the case for the large image expects the same figure twice.
 */
const LIMIT = 10_000;
const options: ImageCheckOptions = { concurrency: 4, timeoutMs: 400, maxBytes: LIMIT };

/**
 * A JPEG's markers up to its frame header, `exifBlocks` EXIF blocks of 8 KB in front of it as
 * cameras write, then filler to `size` bytes.
 */
function jpegOfSides(width: number, height: number, { exifBlocks = 1, size = 0 } = {}): Buffer {
  // 0x2000 is 8192 bytes, and a JPEG segment's length counts its own two bytes but not the marker,
  // so each block takes 8194 bytes in the file.
  const exif = Buffer.alloc(0x2000, 0);
  exif.writeUInt16BE(0x2000, 0);
  // The segment declares 17 bytes: length, precision, height, width, component count and three
  // bytes for each of 3 components. Only 8 are written here; the other 9 come from the filler of
  // ones that follows. Height stands before width.
  const frame = Buffer.from([0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03]);
  frame.writeUInt16BE(height, 3);
  frame.writeUInt16BE(width, 5);
  const start = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...Array.from({ length: exifBlocks }, () => Buffer.concat([Buffer.from([0xff, 0xe1]), exif])),
    Buffer.from([0xff, 0xc0]),
    frame,
    Buffer.alloc(64, 1),
  ]);
  // `size` is a minimum. With one EXIF block the start is already 8270 bytes, so asking for 3000
  // or 100 gives 8270, still under LIMIT, while 10,001 adds 1731 bytes of filler.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
}

const jpeg = (size: number) => jpegOfSides(640, 480, { size });

function pngOfSides(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature plus one whole IHDR chunk: length, type, 13 data bytes and a
  // checksum. The checksum stays zero, so these files work only while the size reader does not
  // verify it.
  const header = Buffer.alloc(33, 0);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** A GIF whose logical screen says 1 × 1 and whose first frame is `width` × `height`. */
function gifOfFrame(width: number, height: number): Buffer {
  // The frame's left and top offsets stay zero in bytes 1 to 4. GIF numbers are little-endian,
  // unlike those of PNG and JPEG.
  const descriptor = Buffer.alloc(10, 0);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);
  // The zero flags byte after the 1 × 1 screen declares no global colour table, so the descriptor
  // follows directly. Setting its top bit would make a reader skip over the frame.
  return Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([1, 0, 1, 0, 0, 0, 0]),
    descriptor,
    Buffer.from([2, 2, 0x4c, 0x01, 0, 0x3b]),
  ]);
}

/**
 * The length at the front counts the 8 header bytes too: an `ispe` holding three words is 20 bytes
 * long.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'ascii');
  return Buffer.concat([header, body]);
};
/**
 * Big-endian 32-bit numbers. Where a box carries a version and flags, the leading 0 passed here is
 * that word.
 */
const words = (...values: number[]) => {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => bytes.writeUInt32BE(value, 4 * i));
  return bytes;
};

/**
 * An AVIF whose item properties hold a 512-pixel extent first and the primary item's own
 * `width` × `height` second, as a tiled picture's do.
 */
function avifOfSides(width: number, height: number): Buffer {
  // Two entries: item 1 has one property, 0x81, and item 2 has one, 0x82. The high bit marks a
  // property as essential and the rest is its position in `ipco`, counted from 1, so item 2 gets
  // the second extent. The order of the `ispe` boxes below must match.
  const ipma = box('ipma', words(0, 2), Buffer.from([0, 1, 1, 0x81, 0, 2, 1, 0x82]));
  const properties = box(
    'ipco',
    box('ispe', words(0, 512, 512)),
    box('ispe', words(0, width, height)),
  );
  // `pitm` names item 2 as the primary one, which leads through `ipma` to `width` × `height`. A
  // reader that took the first `ispe` would answer 512 × 512 and let a 9000-pixel picture pass.
  const meta = box(
    'meta',
    words(0),
    box('hdlr', Buffer.alloc(24)),
    box('pitm', words(0), Buffer.from([0, 2])),
    box('iprp', properties, ipma),
  );
  return Buffer.concat([
    box('ftyp', Buffer.from('avif'), words(0), Buffer.from('mif1')),
    meta,
    box('mdat', Buffer.alloc(100)),
  ]);
}

function webpOfSides(width: number, height: number): Buffer {
  // The RIFF length of 32 is the 40 bytes less the 8 before it. The VP8X chunk stores each side
  // less one in three little-endian bytes, so 7000 is written as 6999.
  const header = Buffer.alloc(40, 0);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(32, 4);
  header.write('WEBPVP8X', 8, 'ascii');
  header.writeUInt32LE(10, 16);
  header.writeUIntLE(width - 1, 24, 3);
  header.writeUIntLE(height - 1, 27, 3);
  return header;
}

describe('image checks against a loopback server', () => {
  let root: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'catalogue-images-'));
    await writeFile(path.join(root, 'a.jpg'), jpeg(3000));
    await writeFile(path.join(root, 'b.png'), pngOfSides(640, 480));
    await writeFile(path.join(root, 'big.jpg'), jpeg(LIMIT + 1));
    await writeFile(path.join(root, 'page.txt'), 'hello');
    // Only 8270 bytes long, so the byte limit lets it through and its sides alone must get it
    // reported.
    await writeFile(path.join(root, 'huge.jpg'), jpegOfSides(16_000, 16_000));
    await writeFile(path.join(root, 'photo.jpg'), jpegOfSides(4000, 3000));
    await writeFile(path.join(root, 'wide.png'), pngOfSides(9000, 100));
    // Each side is under 8192, so only the product, 49 million against 40 million, can fail it.
    await writeFile(path.join(root, 'many.png'), pngOfSides(7000, 7000));
    await writeFile(path.join(root, 'many.webp'), webpOfSides(7000, 6000));
    // Passes the signature test with ff d8 ff, but goes straight to a scan marker without a frame
    // header to give the sides.
    await writeFile(path.join(root, 'unsized.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]));
    await writeFile(path.join(root, 'lying.gif'), gifOfFrame(12_000, 12_000));
    await writeFile(path.join(root, 'tiled.avif'), avifOfSides(9000, 9000));
    // The 40 blocks put 327,762 bytes before the frame marker. That is far over LIMIT, so the test
    // using this file raises `maxBytes`.
    await writeFile(path.join(root, 'padded.jpg'), jpegOfSides(16_000, 16_000, { exifBlocks: 40 }));
    // An image type on the wire is no proof: this "PNG" is an HTML error page.
    await writeFile(path.join(root, 'error.png'), '<html>gone</html>');
    server = await startServer({ root });
  });
  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
    // Compared after the server and folder are gone, so a failure here leaves neither behind. A
    // test that provokes an outside connection must empty the record itself.
    assert.deepEqual(leftLoopback, [], 'nothing leaves loopback');
  });

  // Name, address and expected report; undefined means the image must be accepted.
  const cases: [string, string, RegExp | undefined][] = [
    ['a JPEG', '/a.jpg', undefined],
    ['a PNG', '/b.png', undefined],
    ['an image sent in chunks without a length', '/faults/nolength/a.jpg', undefined],
    ['a missing image', '/faults/404/a.jpg', /fails: HTTP 404/],
    ['a server error', '/faults/500/a.jpg', /fails: HTTP 500/],
    ['a text page', '/page.txt', /not an image: served as text\/plain/],
    [
      'text sent as an image',
      '/faults/notimage/a.jpg',
      /not an image: the content is none of JPEG/,
    ],
    ['an HTML page named .png', '/error.png', /not an image/],
    ['a large image with its length', '/big.jpg', /very large: 10 KB \(limit 10 KB\)/],
    ['a large image without a length', '/faults/nolength/big.jpg', /very large: over/],
    [
      'a server that never answers',
      '/faults/hang/a.jpg',
      /fails: no complete answer within 0\.4 s/,
    ],
    ['a transfer that breaks off', '/faults/truncated/a.jpg', /fails: /],
    ['a 12-megapixel photo', '/photo.jpg', undefined],
    [
      'a small JPEG of 16,000 pixels a side, its frame behind EXIF',
      '/huge.jpg',
      /too large to decode: 16000 × 16000 px \(at most 8192 px a side\)/,
    ],
    ['a PNG wider than 8,192 pixels', '/wide.png', /too large to decode: 9000 × 100 px/],
    [
      'a PNG of 49 megapixels',
      '/many.png',
      /too large to decode: 7000 × 7000 px is 49\.0 megapixels \(at most 40\)/,
    ],
    [
      'a WebP of 42 megapixels',
      '/many.webp',
      /too large to decode: 7000 × 6000 px is 42\.0 megapixels/,
    ],
    ['a JPEG whose size cannot be read', '/unsized.jpg', /size unknown: /],
    [
      'a GIF whose header says 1 × 1 of a 12,000-pixel frame',
      '/lying.gif',
      /too large to decode: 12000 × 12000 px/,
    ],
    [
      'an AVIF whose first extent is a small one, not its picture’s',
      '/tiled.avif',
      /too large to decode: 9000 × 9000 px/,
    ],
  ];
  for (const [name, address, expected] of cases) {
    it(`${expected ? 'reports' : 'accepts'} ${name}`, async () => {
      // `server` is assigned in the `before` hook, after this loop has registered the tests, so
      // its address can be read only inside the callback.
      const problem = await imageProblem(server.url + address, options);
      if (expected) assert.match(problem ?? '(accepted)', expected);
      else assert.equal(problem, undefined);
    });
  }

  it('finds a frame header behind 320 KB of metadata, reading no more than the limit', async () => {
    const problem = await imageProblem(`${server.url}/padded.jpg`, {
      ...options,
      maxBytes: 1024 * 1024,
    });
    assert.match(problem ?? '(accepted)', /too large to decode: 16000 × 16000 px/);
  });

  it('refuses to reach beyond loopback, and says where it was sent', async () => {
    const problem = await imageProblem('https://img.test/a.jpg', options);
    assert.match(problem ?? '', /^fails: .*img\.test/);
    // `splice(0)` takes the entries out as it reads them, or the `after` hook would fail. The
    // pattern also demands exactly one entry, since two would be joined by a newline.
    assert.match(leftLoopback.splice(0).join('\n'), /^(lookup|connect) img\.test$/);
  });

  it('reports a closed port', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Waiting for the close matters: the port was free a moment ago, and once the listener is gone
    // a connection to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    // `fetch` wraps network errors in a general one, so ECONNREFUSED shows only because the
    // checker reports the error's cause.
    assert.match(
      (await imageProblem(`http://127.0.0.1:${port}/a.jpg`, options)) ?? '',
      /fails: .*ECONNREFUSED/,
    );
  });

  it('validates a file with --check-images: each failing image on its line, and a non-zero exit', async () => {
    const file = path.join(root, 'catalogue.json');
    const wallpapers = ['/a.jpg', '/faults/404/a.jpg', '/b.png'].map((address, i) => ({
      url: server.url + address,
      creationtime: 1_700_000_000_000 + i,
    }));
    await writeFile(
      file,
      formatCatalogue({
        version: 1,
        categories: [{ heading: 'Aurora', image: `${server.url}/page.txt`, wallpapers }],
      }),
    );
    const lines: string[] = [];
    // Both outputs go to one list, which keeps warnings, problems and the closing count in the
    // order they were written.
    const out = { write: (text: string) => lines.push(text) };
    const code = await main(['validate', file, '--check-images', '--timeout', '2'], {
      stdout: out,
      stderr: out,
    });
    assert.equal(code, 1);
    // Joined before splitting, since one write need not be one line. The line and column numbers
    // depend on how `formatCatalogue` lays the file out, so a change of layout shifts them.
    assert.deepEqual(
      lines
        .join('')
        .split('\n')
        .filter((line) => line.startsWith(file)),
      [
        // The loopback server's addresses are a rehearsal's, which a phone could not load.
        `${file}:6:16: warning: categories[0].image: an http address of this machine: fine for a rehearsal, but no phone can load it: "${server.url}/page.txt" (and 3 more like it)`,
        `${file}:6:16: categories[0].image: not an image: served as text/plain: ${server.url}/page.txt`,
        `${file}:9:16: categories[0].wallpapers[1].url: fails: HTTP 404: ${server.url}/faults/404/a.jpg`,
        `${file}: 2 image problems`,
      ],
    );
  });

  it('fetches an address once, and reports it at every place that holds it', async () => {
    // Earlier tests ask for the same missing image, and their requests would spoil the count
    // below.
    server.clearRequests();
    const broken = `${server.url}/faults/404/a.jpg`;
    const problems = await checkImages(
      [
        { path: ['categories', 0, 'image'], url: broken },
        { path: ['categories', 0, 'wallpapers', 0, 'url'], url: `${server.url}/a.jpg` },
        { path: ['categories', 1, 'wallpapers', 3, 'url'], url: broken },
      ],
      options,
    );
    // Problems follow the order of the places passed in, not the order in which fetches finish.
    assert.deepEqual(
      problems.map((p) => p.path.join('.')),
      ['categories.0.image', 'categories.1.wallpapers.3.url'],
    );
    assert.match(problems[0].message, new RegExp(`HTTP 404: ${broken}$`));
    assert.equal(server.requestsFor('/faults/404/a.jpg').length, 1);
  });
});

describe('picture sizes of what real encoders write', () => {
  const width = 300;
  const height = 200;
  // The extra row makes the height 201. As neither 300 nor 201 is a multiple of 8, a reader that
  // returned sides padded to whole blocks would fail, and so would one that swapped them.
  const picture = () =>
    sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).extend({
      bottom: 1,
      background: '#2c3e50',
    });
  // The optional last entry is the expected `progressive` flag, false when left out.
  const encoders: [string, () => Promise<Buffer>, string, boolean?][] = [
    ['a baseline JPEG', () => picture().jpeg().toBuffer(), 'jpeg'],
    ['a progressive JPEG', () => picture().jpeg({ progressive: true }).toBuffer(), 'jpeg', true],
    ['a PNG', () => picture().png().toBuffer(), 'png'],
    ['a GIF', () => picture().gif().toBuffer(), 'gif'],
    ['a lossy WebP', () => picture().webp().toBuffer(), 'webp'],
    ['a lossless WebP', () => picture().webp({ lossless: true }).toBuffer(), 'webp'],
    ['an AVIF', () => picture().avif({ effort: 0 }).toBuffer(), 'avif'],
  ];
  for (const [name, encode, format, progressive = false] of encoders) {
    it(`reads ${name}`, async () => {
      assert.deepEqual(await readPictureSize(bytesReader(await encode())), {
        format,
        width,
        height: height + 1,
        progressive,
      });
    });
  }
});

describe('image checks in parallel', () => {
  it('keeps at most `concurrency` fetches open, and uses them all', async () => {
    const concurrency = 3;
    const total = 10;
    let open = 0;
    let most = 0;
    let received = 0;
    let held: http.ServerResponse[] = [];
    // Answers are held until as many requests are open as the check may open at once (or the
    // last ones have come), so a check that fetched one at a time would run into its time limit.
    const server = http.createServer((_req, res) => {
      open++;
      received++;
      most = Math.max(most, open);
      // `close` comes when an answer is finished or its connection breaks, so `open` falls either
      // way.
      res.on('close', () => open--);
      held.push(res);
      // With a limit of 3, two requests wait and the third releases all of them. The tenth may
      // arrive while fewer than three are open, so the second condition lets it go.
      if (open >= concurrency || received === total) {
        for (const waiting of held) waiting.end(jpeg(100));
        held = [];
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // The addresses must differ, because equal ones would be fetched only once and `received`
      // would never reach `total`.
      const places = Array.from({ length: total }, (_, i) => ({
        path: ['categories', 0, 'wallpapers', i],
        url: `http://127.0.0.1:${port}/${i}.jpg`,
      }));
      const done: number[] = [];
      // The longer time limit replaces the shared 400 ms, as requests here wait for one another.
      const problems = await checkImages(
        places,
        { ...options, concurrency, timeoutMs: 10_000 },
        (n) => done.push(n),
      );
      assert.deepEqual(problems, []);
      // Equality tests both sides: a higher figure breaks the cap, a lower one leaves workers
      // idle.
      assert.equal(most, concurrency);
      // The count is the number of verdicts so far, so it runs from 1 to 10 whichever image
      // finishes first.
      assert.deepEqual(
        done,
        Array.from({ length: total }, (_, i) => i + 1),
      );
    } finally {
      // Connections still held after a failure, or kept alive by `fetch`, could otherwise delay
      // the server's close.
      server.closeAllConnections();
      server.close();
    }
  });
});
