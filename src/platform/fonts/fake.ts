/** Whether the fonts have settled, loaded or failed; tests that need them pending clear it. */
export const fakeFonts = {
  settled: true,
  reset() {
    fakeFonts.settled = true;
  },
};

export function useAppFonts(): boolean {
  return fakeFonts.settled;
}
