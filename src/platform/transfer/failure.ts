import { stallText } from './stall';

/**
 * Why an action failed, as data: what a screen decides on (`retry`) and what `describeFailure`
 * words. It crosses to and from the transfer worker as it is.
 */
export type FailureCause =
  /** The address is not http or https; nothing was requested. */
  | { readonly kind: 'address' }
  /** No answer came from the server at `host`. */
  | { readonly kind: 'connection'; readonly host: string }
  /** The server at `host` answers, but does not let this site read its images (no CORS). */
  | { readonly kind: 'not-allowed'; readonly host: string }
  /** The server answered with an unsuccessful status. */
  | { readonly kind: 'status'; readonly status: number; readonly statusText: string }
  /** The body broke off, or ended before the length it declared. */
  | { readonly kind: 'broken' }
  /** No byte came for `ms`. */
  | { readonly kind: 'stalled'; readonly ms: number }
  /** The body grew past `maxBytes`. */
  | { readonly kind: 'too-large'; readonly maxBytes: number }
  /** The body does not begin like an image. */
  | { readonly kind: 'not-image' }
  /** The device could not keep what came (opening, writing or replacing the file). */
  | { readonly kind: 'storage' }
  /** The device has no room left for what came. */
  | { readonly kind: 'full' }
  /** The action gave the transfer up. */
  | { readonly kind: 'given-up' }
  /** The device has no directory to download into; `detail` is the platform's own word. */
  | { readonly kind: 'no-directory'; readonly detail: string }
  /** The gallery refused the picture, for want of the permission or otherwise. */
  | { readonly kind: 'gallery'; readonly permission: boolean }
  /** The phone or the gallery did not answer within the action's limit. */
  | { readonly kind: 'unanswered'; readonly by: 'phone' | 'gallery' }
  /** The downloaded picture could not be cut to the screen. */
  | { readonly kind: 'picture'; readonly problem: PictureProblem }
  /** Anything else, in the words of whatever failed. */
  | { readonly kind: 'unexpected'; readonly detail: string };

/**
 * What stopped a cut: a picture whose decode would take more memory than a tab may have, one
 * whose size cannot be read (so its decode cannot be bounded), or a step of the browser's.
 */
export type PictureProblem = 'too-large' | 'size-unknown' | 'unreadable' | 'undrawable' | 'unmade';

const pictureProblems: Readonly<Record<PictureProblem, string>> = {
  'too-large': 'the image is too large to fit to this screen',
  'size-unknown': 'the size of the image could not be read',
  unreadable: 'the downloaded image could not be read',
  undrawable: 'the browser could not draw the image',
  unmade: 'the fitted image could not be made',
};

export type Failure = FailureCause & {
  /** Whether the same request may well succeed another time. */
  readonly retry: boolean;
};

// What the same request would meet again: a wrong address, a file that is not an image or too
// large to take, an answer saying the image is not there or not ours to have.
function anotherTryMayHelp(cause: FailureCause): boolean {
  if (cause.kind === 'status') return cause.status < 400 || cause.status >= 500;
  return (
    cause.kind !== 'address' &&
    cause.kind !== 'not-image' &&
    cause.kind !== 'too-large' &&
    cause.kind !== 'picture' &&
    cause.kind !== 'full' &&
    cause.kind !== 'not-allowed'
  );
}

/** The failure of `cause`, with whether another try may help. */
export function failed(cause: FailureCause): Failure {
  return { ...cause, retry: anotherTryMayHelp(cause) };
}

/**
 * A failure in words, written to follow "Download failed: " or "Setting wallpaper failed: ":
 * one wording for every action that meets it.
 */
export function describeFailure(failure: FailureCause): string {
  switch (failure.kind) {
    case 'address':
      return 'only http and https addresses can be downloaded';
    case 'connection':
      return `could not reach ${failure.host}`;
    case 'not-allowed':
      return `${failure.host} does not allow this site to download the image`;
    case 'status':
      return `the server answered ${failure.status} ${failure.statusText}`.trim();
    case 'broken':
      return 'the transfer broke off';
    case 'stalled':
      return stallText(failure.ms);
    case 'too-large':
      return `the image is larger than ${Math.round(failure.maxBytes / 1024 / 1024)} MB`;
    case 'not-image':
      return 'the server sent something other than an image';
    case 'storage':
      return 'could not keep the image on the device';
    case 'full':
      return 'the device has no room left for the image';
    case 'given-up':
      return 'the download was given up';
    case 'gallery':
      return failure.permission
        ? 'no permission to save to the gallery'
        : 'could not save to the gallery';
    case 'unanswered':
      return `the ${failure.by} did not answer`;
    case 'picture':
      return pictureProblems[failure.problem];
    case 'no-directory':
    case 'unexpected':
      return failure.detail;
  }
}

/** A failed transfer, gallery save or wait: the failure as data, and its words as the message. */
export class TransferError extends Error {
  readonly failure: Failure;

  constructor(cause: FailureCause, options?: { cause?: unknown }) {
    const failure = 'retry' in cause ? (cause as Failure) : failed(cause);
    super(describeFailure(failure), options);
    this.name = 'TransferError';
    this.failure = failure;
  }
}

/** The failure `error` carries, or an unexpected one in its own words. */
export function failureOf(error: unknown): Failure {
  if (error instanceof TransferError) return error.failure;
  return failed({
    kind: 'unexpected',
    detail: error instanceof Error ? error.message : String(error),
  });
}

/** Whether `error` is a browser's or a file system's word that the device is full. */
export function isDeviceFull(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'QuotaExceededError' || /ENOSPC/.test(error.message))
  );
}
