import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen whose code comes in a chunk of its own, asked for when first drawn or ahead of it. */
export type Preloadable = {
  /** Starts fetching the screen's code; answers once it can be drawn without a wait. */
  preload(): Promise<void>;
};

export type LazyScreen<P> = ((props: P) => ReactNode) & Preloadable;

/**
 * Wraps a screen that the first frame does not draw. Once its code is in, it draws in the same
 * render as a plain screen would (unlike React.lazy, which suspends once more), so a screen that
 * was fetched while the app sat idle opens with no frame of `fallback`.
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  fallback: () => ReactNode = () => null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        // A chunk that did not arrive (a dropped connection) is asked for again next time.
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [, setArrived] = useState(loaded !== undefined);
    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded === undefined ? fallback() : createElement(loaded, props);
  }
  return Object.assign(Screen, { preload });
}
