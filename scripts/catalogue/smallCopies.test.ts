/*
 * Runs the catalogue tool's thumbnails command from end to end against a local picture server,
 * then checks the copies, the rewritten catalogue file, the printed report and the exit code. The
 * tests share one temporary folder, which holds the source pictures, the catalogue files and the
 * output folder. Copies made by one test stay there for the next, so a later test must not count
 * on an empty output folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { startServer } from '../../tools/server.mjs';
import { main } from './cli';
import { formatCatalogue, type CatalogueFile } from './format';
import { keepToLoopback, leftLoopback } from './loopbackOnly';

// Called at load, ahead of the setup hook, so that it comes before the first request; the closing
// hook expects leftLoopback to be empty.
keepToLoopback();

const BASE = 'https://cdn.example.com/thumbs';

const picture = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

describe('card-sized copies made by the catalogue tool', () => {
  let root: string;
  let out: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'catalogue-copies-'));
    out = path.join(root, 'site', 'thumbs');
    // The widths lie on both sides of the card widths: 1200 and 2160 are above 360 and 540, while
    // 300 is below both, so shrinking and leaving alone are each covered.
    await writeFile(path.join(root, 'cover.jpg'), await picture(1200, 1600, '#2980b9'));
    await writeFile(path.join(root, 'a.jpg'), await picture(2160, 3840, '#c0392b'));
    await writeFile(path.join(root, 'b.jpg'), await picture(300, 500, '#27ae60'));
    await writeFile(path.join(root, 'c.jpg'), await picture(300, 500, '#8e44ad'));
    server = await startServer({ root });
  });
  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
    assert.deepEqual(leftLoopback, [], 'nothing leaves loopback');
  });

  const catalogueOf = (wallpapers: CatalogueFile['categories'][number]['wallpapers']) =>
    ({
      version: 1,
      categories: [{ heading: 'Aurora', image: `${server.url}/cover.jpg`, wallpapers }],
    }) satisfies CatalogueFile;

  // Both streams feed one list, so a test can match text without knowing which stream carried it.
  async function run(file: string) {
    const lines: string[] = [];
    const io = { write: (text: string) => lines.push(text) };
    const code = await main(['thumbnails', file, '--out', out, '--base-url', BASE], {
      stdout: io,
      stderr: io,
      cwd: root,
    });
    return { code, output: lines.join('') };
  }

  it('copies each image once, names it by content, and sets the thumbnails', async () => {
    const file = path.join(root, 'catalogue.json');
    const own = 'https://images.example.org/own-small.jpg';
    await writeFile(
      file,
      formatCatalogue(
        catalogueOf([
          { url: `${server.url}/a.jpg`, creationtime: 1_700_000_000_003 },
          { url: `${server.url}/b.jpg`, creationtime: 1_700_000_000_002 },
          { url: `${server.url}/c.jpg`, creationtime: 1_700_000_000_001, thumbnail: own },
        ]),
      ),
    );
    const first = await run('catalogue.json');
    assert.equal(first.code, 0, first.output);
    // The cover, a and b make three; c is skipped because its thumbnail does not start with BASE.
    assert.match(first.output, /3 copies written .*3 thumbnails set in catalogue\.json/);

    const written = JSON.parse(await readFile(file, 'utf8')) as CatalogueFile;
    const [category] = written.categories;
    // The cover comes first, then the wallpapers in catalogue order, so the first three are the
    // tool's and index 3 is c's.
    const thumbnails = [category.thumbnail, ...category.wallpapers.map((w) => w.thumbnail)];
    for (const thumbnail of thumbnails.slice(0, 3)) {
      assert.match(thumbnail ?? '', new RegExp(`^${BASE}/[0-9a-f]{32}\\.webp$`));
    }
    assert.equal(thumbnails[3], own, "an operator's own small copy is kept");
    const files = (await readdir(out)).sort();
    assert.equal(files.length, 3);
    const sides = await Promise.all(
      thumbnails.slice(0, 3).map(async (thumbnail) => {
        const meta = await sharp(path.join(out, path.basename(thumbnail!))).metadata();
        return [meta.format, meta.width];
      }),
    );
    // Never enlarged: the small source keeps its own width.
    assert.deepEqual(sides, [
      ['webp', 360],
      ['webp', 540],
      ['webp', 300],
    ]);

    // The second run reads a catalogue whose thumbnails now lie under BASE. They count as the
    // tool's own, so the sources are fetched again, hash to the same names and are found in the
    // folder. Equal modification times show that no file was replaced.
    const before = await Promise.all(files.map((name) => stat(path.join(out, name))));
    const again = await run('catalogue.json');
    assert.equal(again.code, 0, again.output);
    assert.match(again.output, /0 copies written .*\(3 already there.*catalogue\.json unchanged/);
    const after = await Promise.all(files.map((name) => stat(path.join(out, name))));
    assert.deepEqual(
      after.map((s) => s.mtimeMs),
      before.map((s) => s.mtimeMs),
    );
  });

  it('reports what it could not copy and keeps going', async () => {
    const file = path.join(root, 'broken.json');
    await writeFile(path.join(root, 'text.jpg'), 'not a picture at all');
    await writeFile(
      file,
      formatCatalogue(
        catalogueOf([
          { url: `${server.url}/faults/404/a.jpg`, creationtime: 3 },
          { url: `${server.url}/text.jpg`, creationtime: 2 },
          { url: `${server.url}/b.jpg`, creationtime: 1 },
        ]),
      ),
    );
    const { code, output } = await run('broken.json');
    assert.equal(code, 1);
    // A problem names the entry's place in the catalogue, so the index tells which of the three
    // wallpapers failed.
    assert.match(output, /wallpapers\[0\]\.url: fails: HTTP 404/);
    assert.match(output, /wallpapers\[1\]\.url: not a picture whose size can be read/);
    assert.match(output, /broken\.json: 2 images not copied/);
    const written = JSON.parse(await readFile(file, 'utf8')) as CatalogueFile;
    // The catalogue is saved although the run ends with 1. The two failed entries had no thumbnail
    // and still have none, hence the fallback to false; b gets its address.
    assert.deepEqual(
      written.categories[0].wallpapers.map((w) => w.thumbnail?.startsWith(BASE) ?? false),
      [false, false, true],
    );
  });

  it('needs a folder and an http(s) address for it', async () => {
    await writeFile(
      path.join(root, 'plain.json'),
      formatCatalogue(catalogueOf([{ url: `${server.url}/b.jpg`, creationtime: 1 }])),
    );
    const lines: string[] = [];
    const io = { write: (text: string) => lines.push(text) };
    // The run helper passes a full address, so main is called directly here. A relative one is
    // answered with 2, apart from the 1 given when images fail.
    const code = await main(
      ['thumbnails', 'catalogue.json', '--out', out, '--base-url', 'thumbs'],
      {
        stdout: io,
        stderr: io,
        cwd: root,
      },
    );
    assert.equal(code, 2);
    assert.match(lines.join(''), /--base-url must be an http\(s\) address/);
  });
});
