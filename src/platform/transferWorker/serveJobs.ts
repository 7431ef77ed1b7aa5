import { TransferError } from '../transfer/failure';
import { StallError } from '../transfer/stall';
import { throttled } from '../transfer/throttle';
import { TooLargeError } from '../transfer/types';
import type { AbortCause, CropJob, DownloadJob, FromWorker, Job, ToWorker } from './protocol';

/** The worker's side of its messages: a dedicated worker's global scope, or a fake in tests. */
export type JobPort = {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
};

/** What a job is handed: its signal, which the page's abort aborts, and where progress goes. */
export type JobContext = {
  readonly signal: AbortSignal;
  progress(received: number, total: number): void;
};

export type JobHandlers = {
  download(job: DownloadJob, context: JobContext): Promise<void>;
  crop(job: CropJob, context: JobContext): Promise<Blob>;
};

/** Thrown by a job the worker cannot do here (no OffscreenCanvas, say): the page does it. */
export class JobUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobUnsupported';
  }
}

/** The reason a signal is aborted with, as a cause that survives the crossing. */
export function abortCause(reason: unknown): AbortCause {
  if (reason instanceof StallError) return { kind: 'stalled', ms: reason.ms };
  if (reason instanceof TooLargeError) return { kind: 'too-large', maxBytes: reason.maxBytes };
  return { kind: 'given-up', message: reason instanceof Error ? reason.message : String(reason) };
}

/** The reason back, of the class the transfer tells its failures apart by. */
export function abortReason(cause: AbortCause): Error {
  if (cause.kind === 'stalled') return new StallError(cause.ms);
  if (cause.kind === 'too-large') return new TooLargeError(cause.maxBytes);
  return new Error(cause.message);
}

function run(job: Job, handlers: JobHandlers, context: JobContext): Promise<Blob | undefined> {
  if (job.kind === 'crop') return handlers.crop(job, context);
  return handlers.download(job, context).then(() => undefined);
}

/** Runs each job the page starts on `port`, side by side, and answers each once it has ended. */
export function serveJobs(port: JobPort, handlers: JobHandlers): void {
  const running = new Map<number, AbortController>();
  port.addEventListener('message', ({ data }) => {
    if (data.type === 'abort') {
      running.get(data.id)?.abort(abortReason(data.cause));
      return;
    }
    const { id, job } = data;
    const controller = new AbortController();
    running.set(id, controller);
    // Each message is a task on the page's main thread, which draws a percentage only every
    // frame of the throttle anyway; the newest report always goes, and the last one.
    const { call: progress, flush } = throttled((received: number, total: number) =>
      port.postMessage({ type: 'progress', id, received, total }),
    );
    run(job, handlers, { signal: controller.signal, progress })
      .then(
        (result) => {
          flush();
          port.postMessage({ type: 'done', id, result });
        },
        (error: unknown) => {
          flush();
          port.postMessage({
            type: 'failed',
            id,
            message: error instanceof Error ? error.message : String(error),
            ...(error instanceof TransferError && { failure: error.failure }),
            unsupported: error instanceof JobUnsupported,
          });
        },
      )
      .finally(() => running.delete(id));
  });
}
