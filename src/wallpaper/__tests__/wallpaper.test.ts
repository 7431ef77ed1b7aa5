/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { fakeChannels, ChannelError } from '../../platform/channel/fake';
import { DirectoryError, fakeDirectory } from '../../platform/directory/fake';
import { fakeDownloads, fakeFiles } from '../../platform/download/fake';
import { loggedLines } from '../../platform/log/fake';
import { image, nodeFetch, startImageServer } from '../../testing/imageServer';
import { Wallpaper, type DownloadEvent } from '..';

/**
 * What one subscription delivered, in order. The 'error' and 'end' kinds are made here from the
 * error and done handlers, so a whole stream can be compared as one list.
 */
type Seen = DownloadEvent | { kind: 'error'; text: string } | { kind: 'end' };

/**
 * Subscribing starts the download. The promise resolves only when done is called and never
 * rejects: an error is recorded as an entry, and a stream that does not close leaves the test
 * waiting until it times out.
 */
function events(address: string): Promise<Seen[]> {
  const seen: Seen[] = [];
  return new Promise((resolve) => {
    Wallpaper.ImageDownloadProgress(address).subscribe({
      text: (event) => seen.push(event),
      error: (error) => seen.push({ kind: 'error', text: error.message }),
      done: () => resolve([...seen, { kind: 'end' }]),
    });
  });
}

const directory = '/storage/emulated/0/Android/data/app/files';
/**
 * Must match the path the stream builds: the directory, a slash and the fixed file name.
 */
const file = `${directory}/myimage.jpeg`;
const earlier = new Uint8Array([1, 2, 3]);
const kinds = (seen: Seen[]) => seen.map((event) => event.kind);
/**
 * 'end' carries no text and is skipped, so the last entry here is the last report, failure or
 * error.
 */
const texts = (seen: Seen[]) => seen.flatMap((event) => ('text' in event ? [event.text] : []));

let server: Awaited<ReturnType<typeof startImageServer>>;

beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
// Tests below replace the directory's answer and remove the fetch, so both are set again before
// each one. The request list is emptied because one server lives through the whole file.
beforeEach(() => {
  fakeDirectory.answer = { path: directory };
  fakeDownloads.fetch = nodeFetch();
  server.requests.length = 0;
});

describe('ImageDownloadProgress', () => {
  it('logs the directory, reports rising percentages up to 100% and ends with the image in place', async () => {
    fakeFiles.set(file, earlier);
    const seen = await events(server.url('/image.jpeg'));
    expect(loggedLines).toEqual([`Directory: '${directory}'`]);
    expect(seen.at(-1)).toEqual({ kind: 'end' });
    expect(kinds(seen.slice(0, -1)).every((kind) => kind === 'progress')).toBe(true);
    // '37%' becomes 37; a text of another form, such as '3.0 KB', becomes NaN and cannot pass as
    // the final 100.
    const percentages = texts(seen).map((text) => Number(/^(\d+)%$/.exec(text)?.[1]));
    expect(percentages.at(-1)).toBe(100);
    // Equal to its own sorted copy means never falling; repeats such as 50, 50, 100 are allowed.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(fakeFiles.get(file)).toEqual(image);
  });

  it('turns an unsuccessful status into one failure text and keeps the earlier file', async () => {
    fakeFiles.set(file, earlier);
    const seen = await events(server.url('/missing.jpeg'));
    expect(kinds(seen)).toEqual(['failure', 'end']);
    expect(texts(seen)[0]).toBe('the server answered 404 Not Found');
    expect(seen[0]).toMatchObject({ failure: { kind: 'status', status: 404, retry: false } });
    expect(fakeFiles.get(file)).toEqual(earlier);
  });

  it('turns a connection dropped mid-body into a failure text and keeps the earlier file whole', async () => {
    fakeFiles.set(file, earlier);
    const seen = await events(server.url('/broken.jpeg'));
    // How many reports come before the break is left open, so only the last two entries are fixed.
    expect(kinds(seen).slice(-2)).toEqual(['failure', 'end']);
    expect(
      texts(seen)
        .slice(0, -1)
        .every((text) => /^\d+%$/.test(text)),
    ).toBe(true);
    // Comparing the whole store also catches a partial file left under another name.
    expect([...fakeFiles.entries()]).toEqual([[file, earlier]]);
  });

  // Without a usable total the text falls back to bytes, in steps of 1000: 3000 bytes read '3.0
  // KB'.
  it.each([
    ['without a Content-Length', '/unsized.jpeg'],
    ['of a gzip-compressed body', '/packed.jpeg'],
  ])('shows the bytes received %s', async (_, path) => {
    const seen = await events(server.url(path));
    expect(kinds(seen).slice(-2)).toEqual(['progress', 'end']);
    expect(texts(seen).every((text) => /^[\d.]+ (B|KB)$/.test(text))).toBe(true);
    expect(texts(seen).at(-1)).toBe('3.0 KB');
    expect(fakeFiles.get(file)).toEqual(image);
  });

  it.each([
    'file:///etc/passwd',
    'content://media/external/images/1',
    'javascript:alert(1)',
    'data:image/jpeg;base64,AAAA',
    'not an address',
  ])('refuses %s without a request or a file', async (address) => {
    fakeFiles.set(file, earlier);
    const seen = await events(address);
    expect(seen).toEqual([
      {
        kind: 'failure',
        text: 'only http and https addresses can be downloaded',
        failure: { kind: 'address', retry: false },
      },
      { kind: 'end' },
    ]);
    expect(server.requests).toEqual([]);
    expect(fakeDownloads.requests).toEqual([]);
    expect(fakeFiles.get(file)).toEqual(earlier);
  });

  it('replaces the file of an earlier download', async () => {
    await events(server.url('/image.jpeg'));
    // Without the real fetch the test plays the response itself. The stream ends only after
    // finish(), so its promise is awaited last; 2 of 2 bytes give '100%'.
    fakeDownloads.fetch = undefined;
    const second = events('https://images.example/second.jpeg');
    (await fakeDownloads.next()).accept(2).receive(2).finish();
    expect(await second).toEqual([{ kind: 'progress', text: '100%' }, { kind: 'end' }]);
    expect(fakeFiles.get(file)?.byteLength).toBe(2);
  });

  // The directory is logged before it is checked for null, so null still leaves a line, while a
  // failed lookup throws before the log.
  it.each([
    ['gives none', null, ['Directory: null']],
    ['fails', new DirectoryError('storage unavailable'), []],
  ])(
    'sends one error and the end, and downloads nothing, when the directory %s',
    async (_, answer, lines) => {
      fakeDirectory.answer = answer;
      const seen = await events(server.url('/image.jpeg'));
      expect(kinds(seen)).toEqual(['error', 'end']);
      expect(loggedLines).toEqual(lines);
      expect(server.requests).toEqual([]);
    },
  );

  it('starts its work only when subscribed to, and takes one subscriber', async () => {
    const stream = Wallpaper.ImageDownloadProgress(server.url('/image.jpeg'));
    // Gives work queued at creation a turn to run before the lookups are counted.
    await Promise.resolve();
    expect(fakeDirectory.lookups).toBe(0);
    // subscribe runs at once inside the promise's executor, so the next call already finds the
    // stream taken. The single lookup at the end shows that the refused call started nothing.
    const ended = new Promise<void>((done) => stream.subscribe({ done }));
    expect(() => stream.subscribe({})).toThrow();
    await ended;
    expect(fakeDirectory.lookups).toBe(1);
  });
});

// The literal types from 'as const' let each operation index Wallpaper.
describe.each([
  ['homeScreen', 'HomeScreen'],
  ['lockScreen', 'LockScreen'],
  ['bothScreen', 'Both'],
] as const)('%s', (operation, method) => {
  it(`asks the wallpaper channel for ${method} with the file name, and resolves the answer`, async () => {
    await expect(Wallpaper[operation]()).resolves.toBe('Wallpaper set');
    expect(fakeChannels.calls).toEqual([
      { channel: 'wallpaper', method, argument: 'myimage.jpeg' },
    ]);
  });

  it('hands on where the user placed the cut, for a side that cuts the image itself', async () => {
    // The zero must survive: the cut is left out only when no position is given, not when a
    // coordinate is 0.
    await Wallpaper[operation]({ x: 0.5, y: 0 });
    expect(fakeChannels.calls).toEqual([
      {
        channel: 'wallpaper',
        method,
        argument: 'myimage.jpeg',
        options: { cropAt: { x: 0.5, y: 0 } },
      },
    ]);
  });

  it('rejects with the native side’s message', async () => {
    // An Error is rethrown as it is, so its message reaches the caller unchanged.
    fakeChannels.answer = new ChannelError('The image myimage.jpeg has not been downloaded');
    await expect(Wallpaper[operation]()).rejects.toThrow(
      'The image myimage.jpeg has not been downloaded',
    );
  });
});
