import { useIsFocused } from '@react-navigation/native';
import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen whose code comes in a chunk of its own, asked for when first drawn or ahead of it. */
export type Preloadable = {
  /** Starts fetching the screen's code; answers once it can be drawn without a wait. */
  preload(): Promise<void>;
};

export type LazyScreen<P> = ((props: P) => ReactNode) & Preloadable;

/**
 * Wraps a screen that the first frame does not draw. Until its code is in, `fallback` draws with
 * the screen's own props (the screen's frame, say, so that a tap meanwhile opens a screen with
 * its title bar and a way back). Once the code is in, it draws in the same render as a plain
 * screen would (unlike React.lazy, which suspends once more), so a screen that was fetched while
 * the app sat idle opens with no frame of `fallback`.
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  fallback: (props: P) => ReactNode = () => null,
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
      // The code may have come in between this frame and its effects (an address asks for its
      // screen's chunk at start): nothing else would draw the screen then.
      if (loaded !== undefined) {
        setArrived(true);
        return;
      }
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded === undefined ? fallback(props) : createElement(loaded, props);
  }
  return Object.assign(Screen, { preload });
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

// Where the platform cannot say when it is idle (Safari), a moment after the first frame.
const idleGuessMs = 200;

/** Runs `run` once the page is next idle; answers a function that stops it if it has not run. */
export function whenIdle(run: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleWindow;
  if (requestIdleCallback && cancelIdleCallback) {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, idleGuessMs);
  return () => clearTimeout(timer);
}

/**
 * Wraps a stack screen so that, opened under another one (an address of a viewer opens the
 * home screen and the list under it), it is built once the page is idle after the first frame
 * instead of with it, which then draws only the screen in view. Coming into view before that,
 * it is built at once.
 */
export function builtWhenShown<P extends object>(screen: ComponentType<P>): ComponentType<P> {
  function Covered(props: P) {
    const focused = useIsFocused();
    const [built, setBuilt] = useState(focused);
    if (focused && !built) setBuilt(true);
    useEffect(
      () => (built ? undefined : whenIdle(() => startTransition(() => setBuilt(true)))),
      [built],
    );
    return built ? createElement(screen, props) : null;
  }
  return Covered;
}
