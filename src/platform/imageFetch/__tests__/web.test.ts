/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { image, nodeFetch, startImageServer } from '../../../testing/imageServer';
import { openHeld, type HeldBlob } from '../held';
import type * as Web from '../index.web';
import { ImageFetchError } from '../types';

// jest.setup.ts puts the fake in place of the adapter; this file tests the browser's one.
const { fetchImageWith } = jest.requireActual<typeof Web>('../index.web');

let server: Awaited<ReturnType<typeof startImageServer>>;

beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

async function fetchFrom(address: string) {
  const reports: [number, number][] = [];
  const fetched = await fetchImageWith(address, (...report) => reports.push(report), nodeFetch());
  const bytes = new Uint8Array(await openHeld<HeldBlob>(fetched.held).blob.arrayBuffer());
  return { fetched, reports, bytes };
}

async function failureOf(address: string): Promise<ImageFetchError> {
  const error = await fetchFrom(address).then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ImageFetchError);
  return error as ImageFetchError;
}

describe('web fetchImage', () => {
  it('holds the whole body as a typed Blob, reporting progress up to the declared total', async () => {
    const { fetched, reports, bytes } = await fetchFrom(server.url('/image.jpeg'));
    expect(fetched).toMatchObject({
      type: 'image/jpeg',
      extension: 'jpg',
      fileName: 'image.jpeg',
      size: image.byteLength,
    });
    expect(openHeld<HeldBlob>(fetched.held).blob.type).toBe('image/jpeg');
    expect(bytes).toEqual(image);
    expect(reports.every(([, total]) => total === image.byteLength)).toBe(true);
    expect(reports.map(([received]) => received)).toEqual(
      [...reports.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(reports.at(-1)).toEqual([image.byteLength, image.byteLength]);
  });

  it.each([
    ['without a length', '/unsized.jpeg', -1],
    ['compressed', '/packed.jpeg', -2],
  ])('reports the total of a body %s as %i and still holds the image', async (_, path, total) => {
    const { reports, bytes } = await fetchFrom(server.url(path));
    expect(new Set(reports.map(([, reported]) => reported))).toEqual(new Set([total]));
    expect(reports.at(-1)?.[0]).toBe(image.byteLength);
    expect(bytes).toEqual(image);
  });

  it.each([
    ['an unsuccessful status', '/missing.jpeg', 'status', '404 Not Found'],
    ['a reset in the middle of the body', '/broken.jpeg', 'broken', 'the transfer broke off'],
    ['a page instead of an image', '/page.jpeg', 'not-image', 'not an image'],
  ])('fails on %s', async (_, path, reason, message) => {
    const error = await failureOf(server.url(path));
    expect(error).toMatchObject({ reason, message });
  });

  it('gives the status of a refused response', async () => {
    expect((await failureOf(server.url('/missing.jpeg'))).status).toBe(404);
  });

  it('fails with "no connection" when nothing answers', async () => {
    const closed = await startImageServer();
    const address = closed.url('/image.jpeg');
    await closed.close();
    expect(await failureOf(address)).toMatchObject({
      reason: 'connection',
      message: 'no connection',
    });
  });

  it.each(['file:///etc/hosts', 'ftp://127.0.0.1/image.jpeg', 'data:image/jpeg;base64,/9j/'])(
    'refuses %s without a request',
    async (address) => {
      const fetchBody = jest.fn(nodeFetch());
      await expect(fetchImageWith(address, () => {}, fetchBody)).rejects.toMatchObject({
        reason: 'address',
      });
      expect(fetchBody).not.toHaveBeenCalled();
    },
  );
});
