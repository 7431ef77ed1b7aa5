/**
 * True at once: the page declares the app's faces itself (public/index.html), preloaded from its
 * first bytes and drawn with font-display: swap, so the first frame never waits for a font
 * and the title face takes over from the system face when it arrives.
 */
export function useAppFonts(): boolean {
  return true;
}
