/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { image, nodeFetch, shortResponse, startImageServer } from '../../../testing/imageServer';
import { stallLimit } from '../../transfer/stall';
import { declaredTotal } from '../../transfer/streamBody';
import { fakeFiles, memoryFile } from '../fake';
import { fetchToFile, type Fetch } from '../fetchToFile';

const path = '/storage/app/files/myimage.jpeg';
/**
 * Every test starts with these four bytes at `path`, so finding them there afterwards shows that a
 * failed download never touched the target.
 */
const earlier = new Uint8Array([0xff, 0xd8, 0xff, 1]);

let server: Awaited<ReturnType<typeof startImageServer>>;

beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
// `fakeFiles` is one map shared by the whole module, so a part file left by one test would
// otherwise show up in the next test's key comparison.
beforeEach(() => {
  fakeFiles.clear();
  fakeFiles.set(path, earlier);
});

/**
 * Hands back `done` unawaited so that two downloads can overlap. `reports` fills while the
 * transfer runs, so read it only once `done` has settled.
 */
function download(address: string, fetchBody: Fetch = nodeFetch()) {
  const reports: [number, number][] = [];
  const done = fetchToFile(
    address,
    memoryFile(path),
    (...report) => reports.push(report),
    fetchBody,
  );
  return { done, reports };
}

/**
 * The limit is one shared object, so it is put back even when `run` throws. A download must settle
 * inside `run` to be held to `ms` throughout.
 */
async function withStallLimit<T>(ms: number, run: () => Promise<T>): Promise<T> {
  const appLimit = stallLimit.ms;
  stallLimit.ms = ms;
  try {
    // Without the `await`, `finally` would restore the limit as soon as `run` returned its
    // promise, while the downloads were still going.
    return await run();
  } finally {
    stallLimit.ms = appLimit;
  }
}

describe('declaredTotal', () => {
  // -1 means no usable length was declared, and -2 that the body is encoded, so its 900 would
  // count packed bytes. The last row covers a list of encodings and upper case.
  it.each([
    [{ 'Content-Length': '3000' }, 3000],
    [{ 'Content-Length': '3000', 'Content-Encoding': 'identity' }, 3000],
    [{}, -1],
    [{ 'Content-Length': 'lots' }, -1],
    [{ 'Content-Length': '900', 'Content-Encoding': 'gzip' }, -2],
    [{ 'Content-Length': '900', 'Content-Encoding': 'br' }, -2],
    [{ 'Content-Length': '900', 'Content-Encoding': 'zstd' }, -2],
    [{ 'Content-Length': '900', 'Content-Encoding': 'identity, BR' }, -2],
  ])('of %j is %i', (headers, total) => {
    expect(declaredTotal(new Headers(headers))).toBe(total);
  });
});

describe('fetchToFile', () => {
  it('replaces the file with the whole body and leaves nothing beside it', async () => {
    const { done, reports } = download(server.url('/image.jpeg'));
    await done;
    expect([...fakeFiles.keys()]).toEqual([path]);
    expect(fakeFiles.get(path)).toEqual(image);
    expect(reports.at(-1)).toEqual([image.byteLength, image.byteLength]);
  });

  it.each([
    ['/brotli.jpeg', -2],
    ['/packed.jpeg', -2],
    ['/unsized.jpeg', -1],
  ])('reports the total of %s as %i', async (route, total) => {
    const { done, reports } = download(server.url(route));
    await done;
    // The set folds the reports into their distinct totals, so one differing report fails the
    // test, and so does a download that reported nothing.
    expect(new Set(reports.map(([, reported]) => reported))).toEqual(new Set([total]));
    expect(fakeFiles.get(path)).toEqual(image);
  });

  // Ignores the address it is given and answers with 1000 bytes against the full image's length.
  // Rows with `undefined` fall back to `nodeFetch()` instead.
  const short = async () => shortResponse(image.subarray(0, 1000), image.byteLength);
  it.each([
    ['a refused response', '/missing.jpeg', undefined, /^the server answered 404 Not Found$/],
    ['a connection dropped mid-body', '/broken.jpeg', undefined, /^the transfer broke off$/],
    ['a body that ends before its length', '/image.jpeg', short, /^the transfer broke off$/],
    [
      'a page sent instead of an image',
      '/page.jpeg',
      undefined,
      /^the server sent something other than an image$/,
    ],
  ])('fails on %s and keeps the earlier file whole', async (_, route, fetchBody, message) => {
    await expect(download(server.url(route), fetchBody).done).rejects.toThrow(message);
    // Comparing all entries also proves the part file is gone: `fetchToFile` awaits `discard`
    // before it rejects, so no further wait is needed.
    expect([...fakeFiles.entries()]).toEqual([[path, earlier]]);
  });

  it.each([
    ['headers and nothing more', '/hang.jpeg'],
    ['headers and a first piece, then nothing', '/stall.jpeg'],
  ])('gives up a server that sends %s and keeps the earlier file', async (_, route) => {
    await withStallLimit(200, async () => {
      // The message gives the limit in seconds, so 200 ms reads as 0.2.
      await expect(download(server.url(route)).done).rejects.toThrow(/^no data for 0.2 seconds$/);
    });
    expect([...fakeFiles.entries()]).toEqual([[path, earlier]]);
  });

  it('keeps two downloads to one file apart: the whole one lands, the stalled one leaves it', async () => {
    await withStallLimit(300, async () => {
      // Both are under way together, each with a numbered part file of its own, so discarding the
      // stalled one cannot remove what the other wrote or committed.
      const stalled = download(server.url('/stall.jpeg'));
      const whole = download(server.url('/image.jpeg'));
      await whole.done;
      expect(fakeFiles.get(path)).toEqual(image);
      await expect(stalled.done).rejects.toThrow(/^no data for/);
    });
    expect([...fakeFiles.entries()]).toEqual([[path, image]]);
  });
});

describe('a device with no room left', () => {
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  it.each([
    ['while the body is written', { write: true }],
    ['as the file is replaced', { write: false }],
  ])('says so %s, and leaves the earlier file', async (_, { write }) => {
    const sink = memoryFile(path);
    // Wraps the in-memory sink so that just one step fails: `write` rejects on the first chunk, or
    // the whole body is written and `commit` rejects. `discard` stays the real one.
    const full = {
      async open() {
        const file = await sink.open();
        return {
          ...file,
          write: write ? () => Promise.reject(quota()) : file.write,
          commit: write ? file.commit : () => Promise.reject(quota()),
        };
      },
    };
    const done = fetchToFile(server.url('/image.jpeg'), full, () => {}, nodeFetch());
    await expect(done).rejects.toMatchObject({
      failure: { kind: 'full' },
      message: 'the device has no room left for the image',
    });
    expect(fakeFiles.get(path)).toEqual(earlier);
  });
});
