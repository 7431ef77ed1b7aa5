/*
 * Runs the real native download against a spied `File.downloadFileAsync`, which writes, reports,
 * fails or hangs as each test tells it. The file system calls go through `expo-file-system`, so
 * the tests can read the target and list whatever lies next to it. The rule behind nearly all of
 * them is that the target changes only once a download is whole, and that no part file outlives
 * its download.
 */
import { File, Paths } from 'expo-file-system';

import type * as Native from '../index.native';

// jest.setup.ts puts the fake in place of the adapter; this file tests the real native one.
const { downloadToFile } = jest.requireActual<typeof Native>('../index.native');

const address = 'https://images.example/a.jpeg';
const target = () => new File(Paths.document, 'myimage.jpeg');
/**
 * Names everything in the directory but the target, so an empty list means that no part file was
 * left.
 */
const beside = () =>
  Paths.document
    .list()
    .map((entry) => entry.name)
    .filter((name) => name !== 'myimage.jpeg')
    .sort();
/**
 * The first three bytes are fixed and the rest follow their index, wrapping at 256, so files of
 * different lengths never compare equal: `jpeg(5)` ends in 3, 4.
 */
const jpeg = (length: number) => new Uint8Array(length).map((_, i) => [0xff, 0xd8, 0xff][i] ?? i);
const earlier = jpeg(5);

type Report = { bytesWritten: number; totalBytes: number };
type Options = { onProgress?: (progress: Report) => void; signal?: AbortSignal };

type Answer = {
  body?: Uint8Array;
  reports?: Report[];
  failure?: string;
  /** Waits for this before it answers. */
  until?: Promise<void>;
};

/** The phone's download: writes `body`, reports, then succeeds or fails as told. */
function phoneAnswers(...answers: Answer[]) {
  // Each answer serves one call, in the order given, so a test with two downloads must start them
  // in that order.
  const spy = jest.spyOn(File, 'downloadFileAsync');
  for (const { body, reports = [], failure, until } of answers) {
    spy.mockImplementationOnce(async (_url, destination, options) => {
      const file = destination as File;
      if (body) file.write(body);
      for (const report of reports) (options as Options).onProgress?.(report);
      // The body is already written by now, so a download held here has its part file on disk.
      await until;
      if (failure) throw new Error(failure);
      return file;
    });
  }
  return spy;
}

/** A phone download that sends nothing until its signal gives it up. */
function phoneHangs(): { signal: () => AbortSignal | undefined } {
  // Set once the adapter makes its call, which is why the caller gets a function to read it and
  // not the value.
  let signal: AbortSignal | undefined;
  jest.spyOn(File, 'downloadFileAsync').mockImplementationOnce(
    (_url, _destination, options) =>
      new Promise((_, reject) => {
        signal = (options as Options).signal;
        signal?.addEventListener('abort', () => reject(new Error('AbortError')));
      }),
  );
  return { signal: () => signal };
}

// The directory outlives a test, so leftovers are removed and the earlier file is written afresh;
// otherwise one failing test could upset the next.
beforeEach(() => {
  for (const name of beside()) new File(Paths.document, name).delete();
  target().write(earlier);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('native downloadToFile', () => {
  it('passes on every progress report and replaces the file, leaving nothing beside it', async () => {
    const body = jpeg(300);
    const phone = [
      { bytesWritten: 120, totalBytes: 300 },
      { bytesWritten: 300, totalBytes: 300 },
    ];
    phoneAnswers({ body, reports: phone });
    const reports: [number, number][] = [];
    await downloadToFile(address, target().uri, (...report) => reports.push(report));
    expect(reports).toEqual([
      [120, 300],
      [300, 300],
    ]);
    expect(target().bytesSync()).toEqual(body);
    expect(beside()).toEqual([]);
  });

  it.each([
    // Worded as the gallery download words it, not in the phone's HTTP stack's words.
    ['a refused response', { failure: 'response has status: 404' }, /^the server answered 404$/],
    ['no connection', { failure: 'Unable to resolve host' }, /^could not reach images.example$/],
    [
      'a transfer that broke off',
      {
        body: jpeg(40),
        reports: [{ bytesWritten: 40, totalBytes: 100 }],
        failure: 'unexpected end',
      },
      /^the transfer broke off$/,
    ],
    [
      'a body shorter than declared',
      { body: jpeg(40), reports: [{ bytesWritten: 40, totalBytes: 100 }] },
      /^the transfer broke off$/,
    ],
    [
      'a page sent instead of an image',
      { body: new TextEncoder().encode('<!doctype html><title>Sign in</title>') },
      /^the server sent something other than an image$/,
    ],
    ['an empty body', {}, /^the server sent something other than an image$/],
  ])('fails on %s and keeps the earlier file whole', async (_, answer, message) => {
    // A case without `failure` resolves like a good download, so the adapter has to find the fault
    // itself: 40 bytes of a declared 100, a page, or nothing written.
    phoneAnswers(answer);
    await expect(downloadToFile(address, target().uri, () => {})).rejects.toThrow(message);
    expect(target().bytesSync()).toEqual(earlier);
    expect(beside()).toEqual([]);
  });

  it('gives each download a part file of its own, so a second one leaves the first running', async () => {
    let release = () => {};
    const first = jpeg(10);
    const second = jpeg(20);
    phoneAnswers(
      { body: first, until: new Promise<void>((done) => (release = done)) },
      { body: second },
    );
    const running = downloadToFile(address, target().uri, () => {});
    // Lets the first download get going, so that it takes the first queued answer before the
    // second one starts.
    await Promise.resolve();
    await downloadToFile(address, target().uri, () => {});
    expect(target().bytesSync()).toEqual(second);
    expect(beside()).toHaveLength(1);
    release();
    await running;
    // The last to finish wins: the second download's 20 bytes give way to the first one's 10.
    expect(target().bytesSync()).toEqual(first);
    expect(beside()).toEqual([]);
  });

  it('clears part files left by an earlier run', async () => {
    // Two forms of leftover name, both starting with the target's own; `other.jpeg` shares neither
    // that start nor the ending and must stay.
    for (const name of ['myimage.jpeg.part', 'myimage.jpeg.k3x9-1.part']) {
      new File(Paths.document, name).write('half');
    }
    new File(Paths.document, 'other.jpeg').write('kept');
    phoneAnswers({ body: jpeg(10) });
    await downloadToFile(address, target().uri, () => {});
    expect(beside()).toEqual(['other.jpeg']);
  });

  it('gives up after 30 seconds without a byte, cancels the transfer and keeps the earlier file', async () => {
    jest.useFakeTimers();
    const phone = phoneHangs();
    const done = downloadToFile(address, target().uri, () => {});
    // The expectation is attached before the clock moves, since the rejection comes while the
    // timers advance and would otherwise have no handler yet.
    const failed = expect(done).rejects.toThrow(/^no data for 30 seconds$/);
    // One millisecond short of the limit the transfer must still be running; the next step reaches
    // exactly 30 seconds.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(phone.signal()?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(phone.signal()?.aborted).toBe(true);
    expect(target().bytesSync()).toEqual(earlier);
    expect(beside()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits on while progress keeps coming, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    jest
      .spyOn(File, 'downloadFileAsync')
      .mockImplementationOnce(async (_url, destination, options) => {
        const file = destination as File;
        for (let written = 1; written <= 3; written += 1) {
          // Reports come at 20, 40 and 60 s. The whole takes twice the 30-second limit, but no gap
          // exceeds 20 s, so it passes only if each report restarts the wait.
          await new Promise((wake) => setTimeout(wake, 20_000));
          (options as Options).onProgress?.({ bytesWritten: written, totalBytes: 3 });
        }
        file.write(jpeg(3));
        return file;
      });
    const done = downloadToFile(address, target().uri, () => {});
    await jest.advanceTimersByTimeAsync(60_000);
    await done;
    expect(target().bytesSync()).toEqual(jpeg(3));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses other schemes before touching a file', async () => {
    const spy = jest.spyOn(File, 'downloadFileAsync');
    await expect(downloadToFile('file:///etc/hosts', target().uri, () => {})).rejects.toThrow(
      'only http and https',
    );
    expect(spy).not.toHaveBeenCalled();
    expect(target().bytesSync()).toEqual(earlier);
  });

  // With a limit of 20 bytes, the first case fails on the declared 21 although just 10 have
  // arrived; the second has no usable length (-1) and fails on the 21 written.
  it.each([
    ['declares more than the limit', { bytesWritten: 10, totalBytes: 21 }],
    ['grows past it without a length', { bytesWritten: 21, totalBytes: -1 }],
  ])('gives up a body that %s, and keeps the earlier file', async (_, report) => {
    const hang = phoneHangs();
    const done = downloadToFile(address, target().uri, () => {}, { maxBytes: 20 });
    await Promise.resolve();
    // The hanging download reports nothing by itself, so the test takes the adapter's own callback
    // from the recorded call and reports by hand.
    const onProgress = jest.mocked(File.downloadFileAsync).mock.calls[0]![2] as Options;
    onProgress.onProgress?.(report);
    await expect(done).rejects.toThrow('the image is larger than');
    expect(hang.signal()?.aborted).toBe(true);
    expect([target().bytesSync(), beside()]).toEqual([earlier, []]);
  });

  it('gives up at once, leaving nothing beside the file, when the action cancels', async () => {
    const hang = phoneHangs();
    const action = new AbortController();
    const done = downloadToFile(address, target().uri, () => {}, { signal: action.signal });
    action.abort(new Error('Cancelled'));
    await expect(done).rejects.toThrow();
    // The phone's download received a signal that follows the caller's, so cancelling stops the
    // transfer itself and not just the waiting for it.
    expect(hang.signal()?.aborted).toBe(true);
    expect([target().bytesSync(), beside()]).toEqual([earlier, []]);
  });
});
