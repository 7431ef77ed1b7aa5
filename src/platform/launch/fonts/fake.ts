import { resetForTests } from '../../../testReset';

/** Whether the fonts have settled, loaded or failed; tests that need them pending clear it. */
export const fakeFonts = {
  settled: true,
  reset() {
    fakeFonts.settled = true;
  },
};

resetForTests(() => fakeFonts.reset());

export function useAppFonts(): boolean {
  return fakeFonts.settled;
}
