/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import {
  crossOriginResponse,
  image,
  nodeFetch,
  shortResponse,
  startImageServer,
} from '../../../testing/imageServer';
import { TransferError } from '../../transfer/failure';
import { stallLimit, stallText } from '../../transfer/stall';
import { openHeld, type HeldBlob } from '../held';
import type * as Web from '../index.web';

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

async function fetchFrom(address: string, fetchBody = nodeFetch()) {
  const reports: [number, number][] = [];
  // Reports are gathered in the order they come, so tests can check both their sequence and the
  // last one.
  const fetched = await fetchImageWith(address, (...report) => reports.push(report), fetchBody);
  const bytes = new Uint8Array(await openHeld<HeldBlob>(fetched.held).blob.arrayBuffer());
  return { fetched, reports, bytes };
}

async function failureOf(address: string, fetchBody = nodeFetch()): Promise<TransferError> {
  // A fetch that succeeds turns into `undefined`, which then fails the `TransferError` check
  // instead of passing unnoticed.
  const error = await fetchFrom(address, fetchBody).then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(TransferError);
  return error as TransferError;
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
    // The counts must equal their own sorted copy, so they never fall: 1000, 3000, 3000 would pass
    // and 3000, 1000 would not. The numeric comparator matters, since the default sort compares
    // numbers as text.
    expect(reports.map(([received]) => received)).toEqual(
      [...reports.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(reports.at(-1)).toEqual([image.byteLength, image.byteLength]);
  });

  it.each([
    ['without a length', -1, '/unsized.jpeg'],
    ['compressed with gzip', -2, '/packed.jpeg'],
    ['compressed with brotli', -2, '/brotli.jpeg'],
  ])('reports the total of a body %s as %i and still holds the image', async (_, total, path) => {
    const { reports, bytes } = await fetchFrom(server.url(path));
    // The set folds equal totals together, so one element means every report carried the same
    // total: -1 with no length, -2 for a compressed body.
    expect(new Set(reports.map(([, reported]) => reported))).toEqual(new Set([total]));
    // For a compressed body too, the count ends at the length of the unpacked image, not of the
    // bytes sent.
    expect(reports.at(-1)?.[0]).toBe(image.byteLength);
    expect(bytes).toEqual(image);
  });

  it.each([
    ['an unsuccessful status', '/missing.jpeg', 'status', 'the server answered 404 Not Found'],
    ['a reset in the middle of the body', '/broken.jpeg', 'broken', 'the transfer broke off'],
    [
      'a page instead of an image',
      '/page.jpeg',
      'not-image',
      'the server sent something other than an image',
    ],
  ])('fails on %s', async (_, path, kind, message) => {
    const error = await failureOf(server.url(path));
    expect(error).toMatchObject({ failure: { kind }, message });
  });

  it.each([
    ['headers and nothing more', '/hang.jpeg'],
    ['headers and a first piece, then nothing', '/stall.jpeg'],
  ])('gives up a transfer that sends %s once the stall limit has passed', async (_, path) => {
    const appLimit = stallLimit.ms;
    // The limit is a field on an object shared with the transfer code, so shortening it here lets
    // real time run out in 200 ms without fake timers.
    stallLimit.ms = 200;
    try {
      expect(await failureOf(server.url(path))).toMatchObject({
        failure: { kind: 'stalled', retry: true },
        message: stallText(200),
      });
    } finally {
      // Restored even when the expectation fails, because the next test expects the app's 30
      // seconds.
      stallLimit.ms = appLimit;
    }
  });

  it('waits 30 seconds for the next byte in the app', () => {
    expect(stallText()).toBe('no data for 30 seconds');
  });

  // Each row gives the bytes sent, the length declared and the outcome. Across origins a mismatch
  // either way is accepted (3000 against 1000, 3000 against 3020); on the same origin 1000 of 3000
  // counts as broken off.
  it.each([
    ['a cross-origin body outgrowing its packed length', 3000, 1000, crossOriginResponse, 'image'],
    ['a cross-origin body below its packed length', 3000, 3020, crossOriginResponse, 'image'],
    ['a same-origin body shorter than declared', 1000, 3000, shortResponse, 'broken'],
  ] as const)('takes %s as it comes', async (_, length, declared, respond, outcome) => {
    const body = image.subarray(0, length);
    // Answers with the prepared response whatever it is asked for, so the address below is never
    // requested.
    const fetchBody = async () => respond(body, declared);
    const address = server.url('/image.jpeg');
    if (outcome === 'image') {
      expect((await fetchFrom(address, fetchBody)).bytes).toEqual(body);
    } else {
      expect(await failureOf(address, fetchBody)).toMatchObject({ failure: { kind: 'broken' } });
    }
  });

  it('gives the status of a refused response', async () => {
    // A 404 is marked as not worth a retry, unlike the stalled and unreachable cases, which expect
    // `retry: true`.
    expect((await failureOf(server.url('/missing.jpeg'))).failure).toMatchObject({
      status: 404,
      retry: false,
    });
  });

  it('fails naming the host when nothing answers', async () => {
    // A second server is started only to be closed, which gives an address where nothing listens
    // any more while the shared server stays up for the other tests.
    const closed = await startImageServer();
    const address = closed.url('/image.jpeg');
    await closed.close();
    expect(await failureOf(address)).toMatchObject({
      failure: { kind: 'connection', retry: true },
      message: `could not reach ${new URL(address).host}`,
    });
  });

  it.each(['file:///etc/hosts', 'ftp://127.0.0.1/image.jpeg', 'data:image/jpeg;base64,/9j/'])(
    'refuses %s without a request',
    async (address) => {
      // The mock wraps a working fetch, so a request let through by mistake would really be made
      // and counted.
      const fetchBody = jest.fn(nodeFetch());
      await expect(fetchImageWith(address, () => {}, fetchBody)).rejects.toMatchObject({
        failure: { kind: 'address', retry: false },
      });
      expect(fetchBody).not.toHaveBeenCalled();
    },
  );
});
