import { jobRunner, type WorkerPort } from './client';

export { JobFailed, WorkerUnavailable } from './client';

/**
 * Runs a transfer job in the page's one transfer worker, off the main thread. Rejects with
 * WorkerUnavailable where no worker can run (the caller then does the job itself), JobFailed
 * with the job's own failure otherwise. `runInWorker.prepare()` starts the worker early.
 */
export const runInWorker = jobRunner(() =>
  typeof Worker === 'undefined'
    ? undefined
    : // Metro bundles the worker's script as a bundle of its own from this exact form. The
      // script is named, not imported: it imports the jobs, which import this.
      (new Worker(new URL('../channel/worker', import.meta.url)) as WorkerPort),
);
