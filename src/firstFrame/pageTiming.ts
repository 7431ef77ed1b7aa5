// When the page asks for the app's code: after the pictures the user waits for have painted,
// or after a while, so that the script never takes the link from them.

// The longest the start chunk waits for the first pictures: a slow image host must not hold up
// the app for long.
export const startWaitMs = 3000;

/** Calls `then` once every image in `images` has loaded or failed; at once for none. */
export function whenSettled(images: readonly HTMLImageElement[], then: () => void): void {
  const waiting = images.filter((img) => !img.complete);
  let left = waiting.length;
  if (left === 0) return then();
  const done = () => {
    if (--left === 0) then();
  };
  for (const img of waiting) {
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  }
}

export function afterTwoFrames(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}

// Calls `then` once a loaded picture has been painted: the browser's largest-paint entry for it
// arrives once the frame is on screen. Where no such entry can come (no entry type, no picture
// loaded, an earlier paint as large as a picture, or the user's input, which ends the entries),
// two frames on.
export function whenDrawn(pictures: readonly HTMLImageElement[], then: () => void): void {
  const loaded = pictures.filter((img) => img.naturalWidth > 0);
  const types = globalThis.PerformanceObserver?.supportedEntryTypes ?? [];
  const later = () => afterTwoFrames(() => setTimeout(then, 0));
  if (loaded.length === 0 || !types.includes('largest-contentful-paint')) return later();
  const box = loaded[0].getBoundingClientRect();
  const area =
    Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) *
    Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
  const stop = (next: () => void) => {
    observer.disconnect();
    removeEventListener('pointerdown', onInput, true);
    removeEventListener('keydown', onInput, true);
    next();
  };
  const onInput = () => stop(later);
  const observer = new PerformanceObserver((list) => {
    let drawn = false;
    let outdone = false;
    for (const entry of list.getEntries() as LargestContentfulPaint[]) {
      if (loaded.some((img) => img === entry.element)) drawn = true;
      else if (entry.size >= area) outdone = true;
    }
    if (drawn) stop(then);
    else if (outdone) stop(later);
  });
  addEventListener('pointerdown', onInput, true);
  addEventListener('keydown', onInput, true);
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

// The start chunk is asked for from the end of the page: where the page draws pictures, only
// once they are in and drawn (or have failed, or after a while), since they are what the user
// waits for and the script would otherwise take the link's bandwidth and the main thread from
// them; anywhere else at once, where the deferred tag stood. Drawn, not only loaded: a picture
// paints a frame or more after its load event, and a script asked for in between counts as
// holding up the page's largest paint (Lighthouse's LCP then doubles, as it simulates a slow
// link that the script shares with the pictures).
export function startAfter(
  pictures: readonly HTMLImageElement[],
  scripts: readonly string[],
): () => void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  if (pictures.length === 0) {
    start();
    return start;
  }
  setTimeout(start, startWaitMs);
  whenSettled(pictures, () => whenDrawn(pictures, start));
  return start;
}

/** Fetches the chunk of an address's screens beside the start chunk, once its pictures are in. */
export function fetchLaterChunks(
  pictures: readonly HTMLImageElement[],
  chunks: readonly string[],
): void {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const href of chunks) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  setTimeout(ask, startWaitMs);
  whenSettled(pictures, ask);
}
