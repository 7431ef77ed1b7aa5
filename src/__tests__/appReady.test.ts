/*
 * Checks when the app counts as ready to draw, and what happens at that moment: the launch screen
 * is hidden and taps made earlier on the page are collected. Fakes for the fonts and the launch
 * screen hold the state that the hook reads and changes, and fake timers run out the font wait.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fontWaitLimitMs, useAppReady } from '../appReady';
import { fakeFonts } from '../platform/launch/fonts/fake';
import { fakeSplash } from '../platform/launch/splash/fake';

/**
 * Read while the modules load, because beforeEach sets the state to 'kept' itself and would hide a
 * missing call.
 */
const splashAtImport = fakeSplash.state;

describe('app readiness', () => {
  beforeEach(() => {
    fakeSplash.state = 'kept';
  });

  it('asks the launch screen to stay before anything is drawn', () => {
    expect(splashAtImport).toBe('kept');
  });

  it('is ready at once, and lets the launch screen go, when the fonts have settled', () => {
    const { result } = renderHook(() => useAppReady());
    expect(result.current).toBe(true);
    expect(fakeSplash.state).toBe('hidden');
  });

  it('shows the app in fallback fonts once the wait for fonts that never come runs out', () => {
    jest.useFakeTimers();
    try {
      fakeFonts.settled = false;
      const { result } = renderHook(() => useAppReady());
      expect(result.current).toBe(false);
      expect(fakeSplash.state).toBe('kept');

      // Advancing inside act applies the state update before the result is read.
      act(() => jest.advanceTimersByTime(fontWaitLimitMs));
      expect(result.current).toBe(true);
      expect(fakeSplash.state).toBe('hidden');
    } finally {
      jest.useRealTimers();
    }
  });

  it("takes the taps made on the page's own frame as the app draws, not before", () => {
    jest.useFakeTimers();
    const page = globalThis as { glimmoraTakeTaps?: () => readonly unknown[] };
    page.glimmoraTakeTaps = jest.fn(() => []);
    try {
      fakeFonts.settled = false;
      renderHook(() => useAppReady());
      expect(page.glimmoraTakeTaps).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(fontWaitLimitMs));
      // Exactly one call, and only after the wait ends: taking the taps earlier would come before
      // the app draws.
      expect(page.glimmoraTakeTaps).toHaveBeenCalledTimes(1);
    } finally {
      delete page.glimmoraTakeTaps;
      jest.useRealTimers();
    }
  });
});
