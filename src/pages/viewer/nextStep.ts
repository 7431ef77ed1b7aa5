import { describeFailure, type Failure } from '../../platform/transfer/failure';

/** The action a failure came from, which Try again starts once more. */
export type Retry = 'download' | 'wallpaper';

/** A failure shown in the action bar, and the action it ended. */
export type ShownFailure = { readonly action: Retry; readonly failure: Failure };

const failurePrefixes: Readonly<Record<Retry, string>> = {
  download: 'Download failed: ',
  wallpaper: 'Setting wallpaper failed: ',
};

/** The action bar's words for a failure: one wording for the download and the wallpaper alike. */
export function failureText({ action, failure }: ShownFailure): string {
  return failurePrefixes[action] + describeFailure(failure);
}

/**
 * Whether the failure shown offers Try again: a transfer that broke off, stalled, found no
 * connection or met a server's own trouble (5xx) is worth another attempt; one that would meet
 * the same answer again is not. Answers undefined while no such failure is shown.
 */
export function retryFor(shown: ShownFailure | undefined): Retry | undefined {
  return shown?.failure.retry ? shown.action : undefined;
}
