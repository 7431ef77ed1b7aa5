import { tooLargeToFit } from '../../platform/channel/types';
import { notAnImage } from '../../platform/download/fetchToFile';
import { fetchFailures } from '../../platform/imageFetch/types';
import { viewerMessages } from './viewerCore';

/** The action a failure message came from, when another attempt of it may well succeed. */
export type Retry = 'download' | 'wallpaper';

const failurePrefixes: readonly [string, Retry][] = [
  ['Download failed: ', 'download'],
  ['Setting wallpaper failed: ', 'wallpaper'],
];

// What the same request would meet again: a wrong address, a file that is not an image or too
// large to take, an answer saying the image is not there or not ours to have.
const lasting = [
  fetchFailures.address,
  fetchFailures['not-image'],
  fetchFailures['too-large'],
  notAnImage,
  tooLargeToFit,
  viewerMessages.noAddress,
].map((text) => text.toLowerCase());
const overSizeCap = /^the image is larger than \d+ mb/;
const refusedStatus = /^(the server answered )?4\d\d\b/;

/**
 * Reads the action bar's status: a failure of a transfer that broke off, stalled, found no
 * connection or met a server's own trouble (5xx) is worth another attempt; one that would meet
 * the same answer again is not. Answers undefined for anything that is not such a failure.
 */
export function retryFor(status: string): Retry | undefined {
  for (const [prefix, retry] of failurePrefixes) {
    if (!status.startsWith(prefix)) continue;
    const detail = status.slice(prefix.length).toLowerCase();
    if (
      refusedStatus.test(detail) ||
      overSizeCap.test(detail) ||
      lasting.some((text) => detail.startsWith(text))
    ) {
      return undefined;
    }
    return retry;
  }
  return undefined;
}
