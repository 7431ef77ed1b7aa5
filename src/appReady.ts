import { useEffect, useLayoutEffect, useState } from 'react';

import { takeFrameTaps } from './firstFrame/replay';

import { useAppFonts } from './platform/launch/fonts';
import { hideSplash, keepSplash } from './platform/launch/splash';

/** How long the launch screen waits for the fonts before the app shows in fallback fonts. */
export const fontWaitLimitMs = 3000;

// At import, before the first frame: once the launch screen has gone, asking it to stay is too late.
keepSplash();

/**
 * True once the app can draw its first real frame: its fonts have loaded or failed, or the wait
 * for them has run out. Takes the launch screen away at that moment.
 */
export function useAppReady(): boolean {
  const fontsSettled = useAppFonts();
  const [waitedEnough, setWaitedEnough] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setWaitedEnough(true), fontWaitLimitMs);
    return () => clearTimeout(timer);
  }, []);

  const ready = fontsSettled || waitedEnough;
  // In the same task as the app's first frame goes onto the page: a tap after it reaches the
  // app's own controls, and one before it was the page's frame's, which the app then does.
  useLayoutEffect(() => {
    if (ready) takeFrameTaps();
  }, [ready]);
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);
  return ready;
}
