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
import { checkImages, imageProblem, imageSides, type ImageCheckOptions } from './images';
import { keepToLoopback, leftLoopback } from './loopbackOnly';

keepToLoopback();

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const LIMIT = 10_000;
const options: ImageCheckOptions = { concurrency: 4, timeoutMs: 400, maxBytes: LIMIT };

function jpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  bytes.set(JPEG_START);
  return bytes;
}

/** A JPEG's markers up to its frame header, an EXIF block in front of it as cameras write. */
function jpegOfSides(width: number, height: number): Buffer {
  const exif = Buffer.alloc(0x2000, 0);
  exif.writeUInt16BE(0x2000, 0);
  const frame = Buffer.from([0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03]);
  frame.writeUInt16BE(height, 3);
  frame.writeUInt16BE(width, 5);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe1]),
    exif,
    Buffer.from([0xff, 0xc0]),
    frame,
    Buffer.alloc(64, 1),
  ]);
}

function pngOfSides(width: number, height: number): Buffer {
  const header = Buffer.alloc(33, 0);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

function webpOfSides(width: number, height: number): Buffer {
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
    await writeFile(
      path.join(root, 'b.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    await writeFile(path.join(root, 'big.jpg'), jpeg(LIMIT + 1));
    await writeFile(path.join(root, 'page.txt'), 'hello');
    await writeFile(path.join(root, 'huge.jpg'), jpegOfSides(16_000, 16_000));
    await writeFile(path.join(root, 'photo.jpg'), jpegOfSides(4000, 3000));
    await writeFile(path.join(root, 'wide.png'), pngOfSides(9000, 100));
    await writeFile(path.join(root, 'many.png'), pngOfSides(7000, 7000));
    // An image type on the wire is no proof: this "PNG" is an HTML error page.
    await writeFile(path.join(root, 'error.png'), '<html>gone</html>');
    server = await startServer({ root });
  });
  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
    assert.deepEqual(leftLoopback, [], 'nothing leaves loopback');
  });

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
  ];
  for (const [name, address, expected] of cases) {
    it(`${expected ? 'reports' : 'accepts'} ${name}`, async () => {
      const problem = await imageProblem(server.url + address, options);
      if (expected) assert.match(problem ?? '(accepted)', expected);
      else assert.equal(problem, undefined);
    });
  }

  it('refuses to reach beyond loopback, and says where it was sent', async () => {
    const problem = await imageProblem('https://img.test/a.jpg', options);
    assert.match(problem ?? '', /^fails: .*img\.test/);
    assert.match(leftLoopback.splice(0).join('\n'), /^(lookup|connect) img\.test$/);
  });

  it('reports a closed port', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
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
    const out = { write: (text: string) => lines.push(text) };
    const code = await main(['validate', file, '--check-images', '--timeout', '2'], {
      stdout: out,
      stderr: out,
    });
    assert.equal(code, 1);
    assert.deepEqual(
      lines
        .join('')
        .split('\n')
        .filter((line) => line.startsWith(file)),
      [
        `${file}:6:16: categories[0].image: not an image: served as text/plain: ${server.url}/page.txt`,
        `${file}:9:16: categories[0].wallpapers[1].url: fails: HTTP 404: ${server.url}/faults/404/a.jpg`,
        `${file}: 2 image problems`,
      ],
    );
  });

  it('fetches an address once, and reports it at every place that holds it', async () => {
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
    assert.deepEqual(
      problems.map((p) => p.path.join('.')),
      ['categories.0.image', 'categories.1.wallpapers.3.url'],
    );
    assert.match(problems[0].message, new RegExp(`HTTP 404: ${broken}$`));
    assert.equal(server.requestsFor('/faults/404/a.jpg').length, 1);
  });
});

describe('image sides from the header alone', () => {
  const gif = Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([0x2c, 0x01, 0xc8, 0x00]),
    Buffer.alloc(30),
  ]);
  const cases: [string, Buffer, { width: number; height: number } | undefined][] = [
    ['a JPEG', jpegOfSides(4000, 3000), { width: 4000, height: 3000 }],
    ['a PNG', pngOfSides(9000, 100), { width: 9000, height: 100 }],
    ['a GIF', gif, { width: 300, height: 200 }],
    ['an extended WebP', webpOfSides(7000, 6000), { width: 7000, height: 6000 }],
    ['a JPEG cut before its frame', jpegOfSides(4000, 3000).subarray(0, 4096), undefined],
  ];
  for (const [name, bytes, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(imageSides(bytes), expected));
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
      res.on('close', () => open--);
      held.push(res);
      if (open >= concurrency || received === total) {
        for (const waiting of held) waiting.end(jpeg(100));
        held = [];
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const places = Array.from({ length: total }, (_, i) => ({
        path: ['categories', 0, 'wallpapers', i],
        url: `http://127.0.0.1:${port}/${i}.jpg`,
      }));
      const done: number[] = [];
      const problems = await checkImages(
        places,
        { ...options, concurrency, timeoutMs: 10_000 },
        (n) => done.push(n),
      );
      assert.deepEqual(problems, []);
      assert.equal(most, concurrency);
      assert.deepEqual(
        done,
        Array.from({ length: total }, (_, i) => i + 1),
      );
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
