type Size = { readonly width: number; readonly height: number };

/** What the browser's device offers to place a cut with. */
export type PlacingMeans = { readonly touch: boolean; readonly keys: boolean };

// Shorter than this a touch screen's side is a phone's; a tablet's home screen turns with it.
const phoneSide = 600;

/**
 * The shape a wallpaper is cut to: a phone's screen stands upright, however it is held at the
 * moment (its home and lock screens do), so the cut neither turns with the phone nor moves;
 * any other screen keeps the shape it has.
 */
export function wallpaperShape(screen: Size, phone: boolean): Size {
  const width = screen.width > 0 ? screen.width : 1;
  const height = screen.height > 0 ? screen.height : 1;
  if (!phone) return { width, height };
  return { width: Math.min(width, height), height: Math.max(width, height) };
}

const matches = (query: string) =>
  typeof window.matchMedia === 'function' && window.matchMedia(query).matches;

/** A touch screen with no mouse or trackpad: where a finger drags, and no keys are at hand. */
export function placingMeans(): PlacingMeans {
  const fine = matches('(any-pointer: fine)');
  return { touch: matches('(any-pointer: coarse)'), keys: fine || !matches('(pointer: coarse)') };
}

/** Whether this browser runs on a phone: a touch screen alone, with a phone's short side. */
export function onPhone(): boolean {
  const { touch, keys } = placingMeans();
  return touch && !keys && Math.min(window.screen.width, window.screen.height) < phoneSide;
}

/** The screen the wallpaper is cut for, in the page's pixels. */
export function wallpaperScreen(): Size {
  return wallpaperShape(window.screen, onPhone());
}
