import { Directory, File, Paths } from 'expo-file-system';

import { openHeld, type HeldFile } from '../held';
import type * as Native from '../index.native';

// jest.setup.ts puts the fake in place of the adapter; this file tests the real native one.
const { fetchImage } = jest.requireActual<typeof Native>('../index.native');

const downloads = () => new Directory(Paths.cache, 'gallery-downloads');
const leftovers = () => (downloads().exists ? downloads().list() : []);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 7, 7]);

type Options = { onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void };

/** The phone's download: writes `body`, reports it, then fails with `failure` if given. */
function answerWith(body: Uint8Array, failure?: string) {
  return jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation(async (_url, destination, options) => {
      const file = destination as File;
      if (body.byteLength > 0) {
        file.write(body);
        (options as Options).onProgress?.({ bytesWritten: body.byteLength, totalBytes: -1 });
      }
      if (failure) throw new Error(failure);
      return file;
    });
}

afterEach(() => {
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
    expect(new File(file).name).toBe('aurora-3.png');
    expect(new File(file).bytesSync()).toEqual(png);
    expect(new Directory(folder).list()).toHaveLength(1);
    expect(reports).toEqual([[png.byteLength, -1]]);
  });

  it('keeps two fetches of the same address apart', async () => {
    answerWith(png);
    const first = await fetchImage('https://img.example/a.png', () => {});
    const second = await fetchImage('https://img.example/a.png', () => {});
    expect(openHeld<HeldFile>(first.held).file).not.toBe(openHeld<HeldFile>(second.held).file);
    expect(new File(openHeld<HeldFile>(first.held).file).exists).toBe(true);
  });

  it.each([
    [
      'a refused response (Android)',
      new Uint8Array(0),
      'response has status: 404',
      'status',
      '404',
    ],
    ['a refused response (iOS)', new Uint8Array(0), 'server returned HTTP 503', 'status', '503'],
    ['no connection', new Uint8Array(0), 'Unable to resolve host', 'connection', 'no connection'],
    [
      'a transfer that broke off',
      png,
      'unexpected end of stream',
      'broken',
      'the transfer broke off',
    ],
    [
      'a body that is not an image',
      new TextEncoder().encode('<html></html>'),
      undefined,
      'not-image',
      'not an image',
    ],
    ['an empty body', new Uint8Array(0), undefined, 'not-image', 'not an image'],
  ])('fails on %s and leaves no file behind', async (_, body, failure, reason, message) => {
    answerWith(body, failure);
    await expect(fetchImage('https://img.example/a.jpg', () => {})).rejects.toMatchObject({
      name: 'ImageFetchError',
      reason,
      message,
    });
    expect(leftovers()).toEqual([]);
  });

  it('refuses other schemes before downloading anything', async () => {
    const download = jest.spyOn(File, 'downloadFileAsync');
    await expect(fetchImage('file:///etc/hosts', () => {})).rejects.toMatchObject({
      reason: 'address',
    });
    expect(download).not.toHaveBeenCalled();
  });
});
