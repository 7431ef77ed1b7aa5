/*
 * Runs the phone's `fetchImage` with `File.downloadFileAsync` replaced, so a test decides which
 * bytes reach the destination, what progress is reported and how the download ends. Successful
 * fetches are read back through `openHeld` and the file system, while failures are matched by kind
 * and, for most, by message. The download folder in the cache is shared by the tests and removed
 * after each one, which lets the failure cases demand that it be empty.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { openHeld, type HeldFile } from '../held';
import type * as Native from '../index.native';

// jest.setup.ts puts the fake in place of the adapter; this file tests the real native one.
const { fetchImage } = jest.requireActual<typeof Native>('../index.native');

const downloads = () => new Directory(Paths.cache, 'gallery-downloads');
/**
 * A folder that was never created counts as empty, so a fetch that fails before making it passes
 * the same check.
 */
const leftovers = () => (downloads().exists ? downloads().list() : []);
/**
 * Fourteen bytes in all, which is what makes the declared 100 in the last failure row a short
 * body.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 7, 7]);

type Options = { onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void };

/**
 * The phone's download: writes `body`, reports it against `declared`, then fails with
 * `failure` if given.
 */
function answerWith(body: Uint8Array, failure?: string, declared = -1) {
  return jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation(async (_url, destination, options) => {
      const file = destination as File;
      // An empty body writes nothing and reports nothing, as when a response is refused before any
      // byte comes.
      if (body.byteLength > 0) {
        file.write(body);
        (options as Options).onProgress?.({ bytesWritten: body.byteLength, totalBytes: declared });
      }
      // Thrown only after the write, so a transfer that breaks off has already left bytes on disk
      // for `fetchImage` to remove.
      if (failure) throw new Error(failure);
      return file;
    });
}

afterEach(() => {
  // Done here rather than in the stall test, so that a failed expectation there can't leave fake
  // timers on for later tests.
  jest.useRealTimers();
  if (downloads().exists) downloads().delete();
});

describe('native fetchImage', () => {
  it('keeps the image in a cache file named after the address, with the real type', async () => {
    answerWith(png);
    const reports: [number, number][] = [];
    const fetched = await fetchImage('https://img.example/walls/aurora-3.jpg?w=1', (...report) =>
      reports.push(report),
    );
    expect(fetched).toMatchObject({
      type: 'image/png',
      extension: 'png',
      fileName: 'aurora-3.png',
      size: png.byteLength,
    });
    const { file, folder } = openHeld<HeldFile>(fetched.held);
    // The address ends in `.jpg` with a query after it; the name keeps `aurora-3`, drops the query
    // and takes its extension from the bytes.
    expect(new File(file).name).toBe('aurora-3.png');
    expect(new File(file).bytesSync()).toEqual(png);
    expect(new Directory(folder).list()).toHaveLength(1);
    // The undeclared total of -1 reaches the caller unchanged: one report, [14, -1].
    expect(reports).toEqual([[png.byteLength, -1]]);
  });

  it('keeps two fetches of the same address apart', async () => {
    answerWith(png);
    const first = await fetchImage('https://img.example/a.png', () => {});
    const second = await fetchImage('https://img.example/a.png', () => {});
    expect(openHeld<HeldFile>(first.held).file).not.toBe(openHeld<HeldFile>(second.held).file);
    // The second fetch must not remove or replace the first one's file.
    expect(new File(openHeld<HeldFile>(first.held).file).exists).toBe(true);
  });

  it.each([
    [
      'a refused response (Android)',
      new Uint8Array(0),
      'response has status: 404',
      'status',
      'the server answered 404',
      -1,
    ],
    [
      'a refused response (iOS)',
      new Uint8Array(0),
      'server returned HTTP 503',
      'status',
      'the server answered 503',
      -1,
    ],
    [
      'no connection',
      new Uint8Array(0),
      'Unable to resolve host',
      'connection',
      'could not reach img.example',
      -1,
    ],
    [
      'a transfer that broke off',
      png,
      'unexpected end of stream',
      'broken',
      'the transfer broke off',
      -1,
    ],
    [
      'a body that is not an image',
      new TextEncoder().encode('<html></html>'),
      undefined,
      'not-image',
      'the server sent something other than an image',
      -1,
    ],
    [
      'an empty body',
      new Uint8Array(0),
      undefined,
      'not-image',
      'the server sent something other than an image',
      -1,
    ],
    ['a body shorter than declared', png, undefined, 'broken', 'the transfer broke off', 100],
  ])('fails on %s and leaves no file behind', async (_, body, failure, kind, message, declared) => {
    answerWith(body, failure, declared);
    await expect(fetchImage('https://img.example/a.jpg', () => {})).rejects.toMatchObject({
      name: 'TransferError',
      failure: { kind },
      message,
    });
    expect(leftovers()).toEqual([]);
  });

  it('gives up after 30 seconds without a byte and leaves no file behind', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This download settles only when its signal aborts, so the test can finish only if the stall
    // limit fires.
    jest.spyOn(File, 'downloadFileAsync').mockImplementationOnce(
      (_url, _destination, options) =>
        new Promise((_, reject) => {
          signal = (options as Options & { signal?: AbortSignal }).signal;
          signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        }),
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; awaiting it here would wait forever.
    const failed = expect(fetchImage('https://img.example/a.png', () => {})).rejects.toMatchObject({
      failure: { kind: 'stalled' },
      message: 'no data for 30 seconds',
    });
    await jest.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(signal?.aborted).toBe(true);
    expect(leftovers()).toEqual([]);
    // No stall timer may outlive the failed fetch.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses other schemes before downloading anything', async () => {
    const download = jest.spyOn(File, 'downloadFileAsync');
    await expect(fetchImage('file:///etc/hosts', () => {})).rejects.toMatchObject({
      failure: { kind: 'address' },
    });
    expect(download).not.toHaveBeenCalled();
  });
});
