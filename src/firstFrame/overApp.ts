// The page's frame drawn over the app while the app draws under it, and taken away once the
// app shows what the frame showed.
import { afterTwoFrames } from './pageTiming';
import { appDrawnEvent, pictureShownEvent, tapsDoneEvent } from './handOver';

// The longest a list or viewer address's frame stays over the app once the app has drawn, for a
// picture the app never shows (it failed there, or the catalogue has changed since the build).
export const appDrawWaitMs = 3000;

/** An address as the page resolves an image's, as `img.src` reads. */
function resolved(address: string): string {
  const link = document.createElement('a');
  link.href = address;
  return link.href;
}

// The app's first frames at this address are its loading view, then the screen before its
// first picture has decoded: the frame stays over them until the app says it has drawn that
// picture, and goes at once if its own fails. An app that draws it late has a little longer.
// What a tap on the page's frame drew (`afterTaps`) stays until the app has done the taps, and
// then until it shows the picture where there is one: the app opens at the address the taps
// reached, and goes back over them to do them as taps. Once the app has drawn, a tap is the
// app's, and the frame goes so that what it does shows.
export function keepOverApp(
  frame: Element,
  picture: HTMLImageElement | undefined,
  afterTaps = false,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tapsDone = !afterTaps;
  const onShown = (event: Event) => {
    const { detail } = event as CustomEvent<unknown>;
    if (!tapsDone || !picture || typeof detail !== 'string') return;
    if (resolved(detail) === picture.src) remove();
  };
  const onAppDrawn = () => {
    timer ??= setTimeout(remove, appDrawWaitMs);
    addEventListener('click', remove, true);
  };
  const onTapsDone = () => {
    tapsDone = true;
    if (!picture) remove();
  };
  const stop = () => {
    removeEventListener(pictureShownEvent, onShown);
    removeEventListener(appDrawnEvent, onAppDrawn);
    removeEventListener(tapsDoneEvent, onTapsDone);
    removeEventListener('click', remove, true);
    clearTimeout(timer);
  };
  const remove = () => {
    stop();
    afterTwoFrames(() => frame.remove());
  };
  addEventListener(pictureShownEvent, onShown);
  addEventListener(appDrawnEvent, onAppDrawn);
  addEventListener(tapsDoneEvent, onTapsDone);
  picture?.addEventListener('error', () => {
    stop();
    frame.remove();
  });
}

/** A frame that lies over the app, and over the page's own loading view. */
export function overAppFrame(): HTMLElement {
  const frame = document.createElement('div');
  frame.className = 'address-frame';
  frame.setAttribute('inert', '');
  frame.style.cssText = 'position:fixed;inset:0;z-index:1;background:#fff;pointer-events:none';
  return frame;
}
