import { useState } from 'react';

import { phoneAspect } from './cardListGeometry';

// Sizes are kept for the whole run, so an image scrolled back into view, or opened in the
// viewer, starts at its real shape.
const knownAspects = new Map<string, number>();

const learnedListeners = new Set<() => void>();

/** Calls `listener` whenever an image's shape is learned; answers the unsubscribe. */
export function onAspectLearned(listener: () => void): () => void {
  learnedListeners.add(listener);
  return () => learnedListeners.delete(listener);
}

/** The width-to-height ratio last seen for `address`, or the phone's shape. */
export function aspectOf(address: string | undefined): number {
  return (address !== undefined && knownAspects.get(address)) || phoneAspect;
}

/** Remembers an image's own size; answers its ratio, or undefined for an unusable size. */
function rememberAspect(
  address: string | undefined,
  size: { width: number; height: number },
): number | undefined {
  if (address === undefined || !(size.width > 0) || !(size.height > 0)) return undefined;
  const aspect = size.width / size.height;
  if (knownAspects.get(address) !== aspect) {
    knownAspects.set(address, aspect);
    for (const listener of [...learnedListeners]) listener();
  }
  return aspect;
}

/**
 * An image box's aspect ratio, starting from what is known of `address` and following the size
 * the image reports once loaded. Answers the ratio and the handler for the image's `onSize`.
 */
export function useImageAspect(
  address: string | undefined,
): [number, (size: { width: number; height: number }) => void] {
  const [aspect, setAspect] = useState(() => aspectOf(address));
  const onSize = (size: { width: number; height: number }) => {
    const known = rememberAspect(address, size);
    if (known !== undefined) setAspect(known);
  };
  return [aspect, onSize];
}
