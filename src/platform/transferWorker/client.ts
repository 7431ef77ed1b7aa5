import type { Failure } from '../transfer/failure';
import type { FromWorker, Job, JobResult, ToWorker } from './protocol';
import { abortCause } from './serveJobs';

/** The page's side of a worker: a `Worker`, or a fake in tests. */
export type WorkerPort = {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (event: { data: FromWorker }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
};

/**
 * No worker could take the job: there is none here, or it failed to start. `started` says
 * whether the job had been heard of before that (it may have written something then).
 */
export class WorkerUnavailable extends Error {
  constructor(readonly started: boolean) {
    super(started ? 'the transfer worker stopped' : 'no transfer worker');
    this.name = 'WorkerUnavailable';
  }
}

/**
 * A job the worker answered it cannot do (the page does it itself), or failed with `message`;
 * a transfer's `failure` comes as the data it was in the worker.
 */
export class JobFailed extends Error {
  constructor(
    message: string,
    readonly unsupported: boolean,
    readonly failure?: Failure,
  ) {
    super(message);
    this.name = 'JobFailed';
  }
}

type Pending = {
  heard: boolean;
  onProgress?: (received: number, total: number) => void;
  settle(message: FromWorker | undefined): void;
};

export type JobOptions = {
  readonly signal?: AbortSignal;
  readonly onProgress?: (received: number, total: number) => void;
};

/**
 * Hands jobs to one worker, started at the first job and kept for the next. A job settles only
 * with the worker's own end of it; a worker that fails takes its jobs with it and the next job
 * starts a new one.
 */
export function jobRunner(spawn: () => WorkerPort | undefined) {
  let worker: WorkerPort | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function start(): WorkerPort | undefined {
    if (worker !== undefined) return worker;
    let started: WorkerPort | undefined;
    try {
      started = spawn();
    } catch {
      started = undefined;
    }
    if (started === undefined) return undefined;
    const own = started;
    own.addEventListener('message', ({ data }) => {
      const job = pending.get(data.id);
      if (job === undefined) return;
      job.heard = true;
      if (data.type === 'progress') job.onProgress?.(data.received, data.total);
      else job.settle(data);
    });
    // A script that does not load, or a worker that dies: it can answer nothing more.
    own.addEventListener('error', () => {
      if (worker === own) worker = undefined;
      own.terminate();
      for (const job of [...pending.values()]) job.settle(undefined);
    });
    worker = own;
    return own;
  }

  /** Starts the worker ahead of its first job, so that the job need not wait for its script. */
  const prepare = () => void start();

  const runJob = function runJob<K extends Job['kind']>(
    job: Extract<Job, { kind: K }>,
    { signal, onProgress }: JobOptions = {},
  ): Promise<JobResult[K]> {
    const port = start();
    if (port === undefined) return Promise.reject(new WorkerUnavailable(false));
    const id = nextId++;
    return new Promise<JobResult[K]>((resolve, reject) => {
      const abort = () =>
        port.postMessage({ type: 'abort', id, cause: abortCause(signal?.reason) });
      const entry: Pending = {
        heard: false,
        onProgress,
        settle(message) {
          pending.delete(id);
          signal?.removeEventListener('abort', abort);
          if (message === undefined) reject(new WorkerUnavailable(entry.heard));
          else if (message.type === 'done') resolve(message.result as JobResult[K]);
          else if (message.type === 'failed') {
            reject(new JobFailed(message.message, message.unsupported === true, message.failure));
          }
        },
      };
      pending.set(id, entry);
      port.postMessage({ type: 'start', id, job });
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort, { once: true });
    });
  };
  return Object.assign(runJob, { prepare });
}
