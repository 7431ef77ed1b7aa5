import { DownloadError } from './types';

// A regular expression rather than URL: React Native's URL does not parse every scheme alike.
const webAddress = /^https?:\/\/[^\s/?#]+/i;

/** Refuses every address that is not http or https, before anything is requested or written. */
export function checkAddress(address: string): void {
  if (!webAddress.test(address.trim())) {
    throw new DownloadError('Only http and https addresses can be downloaded');
  }
}

/** The file name a path ends with. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
