/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { image, nodeFetch, startImageServer } from '../../../testing/imageServer';
import { batched } from '../../download/batched';
import { downloadJob } from '../../download/downloadJob';
import { fakeFiles, memoryFile } from '../../download/fake';
import { StallError } from '../../transfer/stall';
import { TooLargeError } from '../../transfer/types';
import { jobRunner, JobFailed, WorkerUnavailable, type WorkerPort } from '../client';
import type { DownloadJob, FromWorker, ToWorker } from '../protocol';
import {
  abortCause,
  abortReason,
  JobUnsupported,
  serveJobs,
  type JobHandlers,
  type JobPort,
} from '../serveJobs';

const path = '/opfs/myimage.jpeg';
/**
 * The file in place before each test. A job that fails or is given up must leave exactly this
 * entry, and the tests compare all of `fakeFiles`, so a leftover partial file would show too.
 */
const earlier = new Uint8Array([0xff, 0xd8, 0xff, 1]);

let server: Awaited<ReturnType<typeof startImageServer>>;

beforeAll(async () => {
  server = await startImageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fakeFiles.clear();
  fakeFiles.set(path, earlier);
});

/**
 * A worker in this thread: the page's port and the worker's scope deliver each other's messages
 * a task later, as a real worker's do. `fail` is the worker's script failing.
 */
function fakeWorker(handlers: JobHandlers) {
  // The lists are read when a timer fires, not when a message is posted. Timers of equal delay run
  // in the order they were set, so a progress report posted before `done` also arrives before it.
  const toWorker: ((event: { data: ToWorker }) => void)[] = [];
  const toPage: ((event: { data: FromWorker }) => void)[] = [];
  const errors: (() => void)[] = [];
  const scope: JobPort = {
    postMessage: (data) => setTimeout(() => toPage.forEach((listener) => listener({ data }))),
    addEventListener: (_, listener) => toWorker.push(listener),
  };
  serveJobs(scope, handlers);
  const port = {
    postMessage: (data: ToWorker) =>
      setTimeout(() => toWorker.forEach((listener) => listener({ data }))),
    // A `never` can be pushed to either list, which lets one body stand for both overloads of
    // `WorkerPort`; `type` picks the list.
    addEventListener(type: 'message' | 'error', listener: never) {
      (type === 'message' ? toPage : errors).push(listener);
    },
    terminate: jest.fn(),
  } as WorkerPort & { terminate: jest.Mock };
  // `fail` runs the error listeners at once, without a task between, so the page's pending jobs
  // are settled before it returns.
  return { port, fail: () => errors.forEach((listener) => listener()) };
}

const neverCrops: JobHandlers['crop'] = () => Promise.reject(new Error('no crop here'));

function downloads() {
  return fakeWorker({
    download: downloadJob(() => memoryFile(path), nodeFetch()),
    crop: neverCrops,
  });
}

/**
 * `limits` is spread last so that a test overrides just the limit it is about. The address is
 * built on each call because `server` is set only in `beforeAll`, after the `it.each` tables have
 * been evaluated; those tables therefore carry routes.
 */
const job = (route: string, limits: Partial<DownloadJob> = {}): DownloadJob => ({
  kind: 'download',
  address: server.url(route),
  fileName: 'myimage.jpeg',
  maxBytes: 20 * 1024 * 1024,
  stallMs: 30_000,
  ...limits,
});

describe('a download in the worker', () => {
  it('reports its progress to the page and ends once the whole file is in place', async () => {
    const runJob = jobRunner(() => downloads().port);
    const reports: [number, number][] = [];
    await runJob(job('/image.jpeg'), { onProgress: (...report) => reports.push(report) });
    expect(fakeFiles.get(path)).toEqual(image);
    expect([...fakeFiles.keys()]).toEqual([path]);
    const received = reports.map(([bytes]) => bytes);
    // Compared with a sorted copy, so equal neighbours pass and a count that falls back does not.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The throttle may still hold the final report when the download ends; `serveJobs` flushes it
    // before posting `done`, so the last one heard has the full length.
    expect(reports.at(-1)).toEqual([image.byteLength, image.byteLength]);
  });

  it.each([
    [
      'the stall limit the page gives',
      '/stall.jpeg',
      { stallMs: 200 },
      /^no data for 0.2 seconds$/,
      'stalled',
    ],
    [
      'the size limit the page gives',
      '/image.jpeg',
      { maxBytes: 2000 },
      /^the image is larger than /,
      'too-large',
    ],
    [
      'a page sent instead of an image',
      '/page.jpeg',
      {},
      /^the server sent something other than an image$/,
      'not-image',
    ],
  ])(
    "fails on %s with the page's own text and failure, the earlier file whole",
    async (_, route, limits, text, kind) => {
      const runJob = jobRunner(() => downloads().port);
      // The rejection is turned into a value so that its class, text and data can all be checked.
      // A job that wrongly succeeded would give `undefined` and fail the first check.
      const failure = await runJob(job(route, limits)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(JobFailed);
      expect((failure as JobFailed).message).toMatch(text);
      expect((failure as JobFailed).failure).toMatchObject({ kind });
      expect([...fakeFiles.entries()]).toEqual([[path, earlier]]);
    },
  );

  it("is given up by the page's signal, and settles only once what it wrote is gone", async () => {
    const runJob = jobRunner(() => downloads().port);
    const controller = new AbortController();
    const running = runJob(job('/stall.jpeg'), {
      signal: controller.signal,
      // Aborting from a progress report makes sure the download is under way. The 30 second stall
      // limit of `job` is far off, so the abort ends it first.
      onProgress: () => controller.abort(new Error('Cancelled')),
    });
    // The text is that of the worker's answer, not the page's 'Cancelled': the abort only posts a
    // message, and the promise waits for `failed`. The files are then checked without a further
    // wait, so cleaning up must be over by that time.
    await expect(running).rejects.toThrow(/^the download was given up$/);
    expect([...fakeFiles.entries()]).toEqual([[path, earlier]]);
  });
});

describe('the page side of the worker', () => {
  it.each([
    ['a stall', new StallError(30_000), StallError],
    ['a body past its size', new TooLargeError(20 * 1024 * 1024), TooLargeError],
    ['a cancel', new Error('Cancelled'), Error],
  ])('hands %s over as a reason of its own kind', (_, reason, kind) => {
    // The trip through JSON leaves plain data without classes, so `abortReason` has to rebuild the
    // class from `kind` and the fields alone.
    const crossed = abortReason(JSON.parse(JSON.stringify(abortCause(reason))));
    expect(crossed).toBeInstanceOf(kind);
    expect(crossed.message).toBe(reason.message);
  });

  it('sends the page a burst of reports as one, and always the last', async () => {
    const runJob = jobRunner(
      () =>
        fakeWorker({
          download: async (_, { progress }) => {
            for (let received = 1; received <= 500; received++) progress(received, 500);
          },
          crop: neverCrops,
        }).port,
    );
    const reports: number[] = [];
    await runJob(job('/image.jpeg'), { onProgress: (received) => reports.push(received) });
    // Report 1 goes at once because nothing was sent before. Report 2 sets a timer that cannot
    // fire while the loop runs, and 3 to 500 each replace what is held; the flush at the job's end
    // then sends 500.
    expect(reports).toEqual([1, 500]);
  });

  it('keeps one worker for every job, and starts another once it has failed', async () => {
    const workers: ReturnType<typeof fakeWorker>[] = [];
    let release = () => {};
    const runJob = jobRunner(() => {
      const worker = fakeWorker({
        download: (_, { progress }) => {
          progress(1, 2);
          return new Promise<void>((resolve) => (release = resolve));
        },
        crop: async () => new Blob(['cut']),
      });
      workers.push(worker);
      return worker.port;
    });
    expect(
      await runJob({ kind: 'crop', fileName: 'a', width: 1, height: 1, at: { x: 0, y: 0 } }),
    ).toBeInstanceOf(Blob);
    // The progress message marks the job as heard before `onProgress` runs `fail`, hence
    // `WorkerUnavailable(true)`. The crop before it ran on this same worker, which the final count
    // of two confirms.
    const heard = runJob(job('/image.jpeg'), { onProgress: () => workers[0]!.fail() });
    await expect(heard).rejects.toEqual(new WorkerUnavailable(true));
    expect(workers[0]!.port.terminate).toHaveBeenCalled();
    const next = runJob(job('/image.jpeg'));
    // The start message takes a task to arrive, and only then does `release` belong to the second
    // worker's download. Called earlier, it would resolve the first worker's promise and `next`
    // would never settle.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(next).resolves.toBeUndefined();
    expect(workers).toHaveLength(2);
  });

  it.each([
    ['no worker can start', () => undefined, false],
    [
      'the worker cannot do the job',
      () =>
        fakeWorker({
          download: async () => {},
          crop: () => Promise.reject(new JobUnsupported('no OffscreenCanvas')),
        }).port,
      true,
    ],
  ])('says so when %s, for the page to do the job itself', async (_, spawn, unsupported) => {
    const failure = await jobRunner(spawn)({
      kind: 'crop',
      fileName: 'a',
      width: 1,
      height: 1,
      at: { x: 0.5, y: 0.5 },
    }).catch((error: unknown) => error);
    // With no worker nothing was posted, so `started` is false. In the other case the worker did
    // answer, and the refusal comes as a `JobFailed` marked unsupported.
    if (unsupported) expect(failure).toEqual(new JobFailed('no OffscreenCanvas', true));
    else expect(failure).toEqual(new WorkerUnavailable(false));
  });
});

describe('batched', () => {
  it('writes the body in order in batches of its size, the rest at commit', async () => {
    const writes: number[][] = [];
    const target = {
      write: (bytes: Uint8Array) => void writes.push([...bytes]),
      commit: jest.fn(async () => {}),
      discard: jest.fn(async () => {}),
    };
    const writer = batched(target, 4);
    for (const piece of [[1, 2], [3], [4, 5], [6, 7, 8, 9, 10], [11]]) {
      await writer.write(new Uint8Array(piece));
    }
    expect(writes).toEqual([
      [1, 2, 3],
      [4, 5],
      [6, 7, 8, 9, 10],
    ]);
    await writer.commit();
    expect(writes.flat()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(target.commit).toHaveBeenCalledTimes(1);
  });

  it('drops what it gathered when discarded', async () => {
    const writes: number[][] = [];
    const target = {
      write: (bytes: Uint8Array) => void writes.push([...bytes]),
      commit: jest.fn(async () => {}),
      discard: jest.fn(async () => {}),
    };
    const writer = batched(target, 4);
    await writer.write(new Uint8Array([1, 2]));
    await writer.discard();
    expect(writes).toEqual([]);
    expect(target.discard).toHaveBeenCalledTimes(1);
  });
});
