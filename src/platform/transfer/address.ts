import { TransferError } from './failure';

// A regular expression rather than URL: React Native's URL does not parse every scheme alike.
const webAddress = /^https?:\/\/([^\s/?#]+)/i;

/** Refuses every address that is not http or https, before anything is requested or written. */
export function checkAddress(address: string): void {
  if (!webAddress.test(address.trim())) throw new TransferError({ kind: 'address' });
}

/** The host of an address: the whole address would fill the action bar, and its host is what a user can act on. */
export function hostOf(address: string): string {
  return webAddress.exec(address.trim())?.[1] ?? address;
}
