import type { Failure } from '../transfer/failure';

/** A download into the page's private storage, with the limits of the action that asked. */
export type DownloadJob = {
  readonly kind: 'download';
  readonly address: string;
  readonly fileName: string;
  readonly maxBytes: number;
  readonly stallMs: number;
};

/** A cut of a stored picture to a screen of `width` × `height` device pixels. */
export type CropJob = {
  readonly kind: 'crop';
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
  /** Where the cut sits: the share (0 to 1) of the room it leaves that lies before it. */
  readonly at: { readonly x: number; readonly y: number };
};

export type Job = DownloadJob | CropJob;

/** What each kind of job answers with once it has ended well. */
export type JobResult = { download: undefined; crop: Blob };

/** Why the page gave a job up, in a form that crosses to the worker. */
export type AbortCause =
  | { readonly kind: 'stalled'; readonly ms: number }
  | { readonly kind: 'too-large'; readonly maxBytes: number }
  | { readonly kind: 'given-up'; readonly message: string };

export type ToWorker =
  | { readonly type: 'start'; readonly id: number; readonly job: Job }
  | { readonly type: 'abort'; readonly id: number; readonly cause: AbortCause };

/**
 * The worker's answers. Each job gets exactly one `done` or `failed`, sent only once nothing it
 * started runs any more; `failure` is a transfer's failure as data, `unsupported` says the
 * worker cannot do this kind of job at all.
 */
export type FromWorker =
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly received: number;
      readonly total: number;
    }
  | { readonly type: 'done'; readonly id: number; readonly result?: Blob }
  | {
      readonly type: 'failed';
      readonly id: number;
      readonly message: string;
      readonly failure?: Failure;
      readonly unsupported?: boolean;
    };
