/**
 * @jest-environment jsdom
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';
import { tapsDoneEvent, type FrameTap } from '../handOver';
import { replayFrameTaps, takeFrameTaps } from '../replay';

/**
 * Tests how the app takes the taps made on the page's frame and does them again, using a fake
 * navigation, a stubbed `history.go` and fake timers. A test puts `glimmoraTakeTaps` on the
 * window, calls `takeFrameTaps` and then `replayFrameTaps`, and reports state changes by hand. The
 * expected order is the step back in history, each tap in turn, then the done event.
 */
type Listener = () => void;

/** A navigation that notes what it is asked, and says its state changed when told to. */
function fakeNavigation() {
  // Both kinds of call go into one list, so their order can be checked; `navigate` calls carry a
  // leading 'navigate' to tell them from dispatched actions.
  const asked: unknown[] = [];
  let listeners: Listener[] = [];
  const navigation = {
    dispatch: (action: unknown) => asked.push(action),
    navigate: (...args: unknown[]) => asked.push(['navigate', ...args]),
    addListener: (_: 'state', listener: Listener) => {
      listeners.push(listener);
      return () => {
        // Filtering makes a new array, so a listener that unsubscribes while `stateChanged` is
        // looping does not disturb that loop.
        listeners = listeners.filter((other) => other !== listener);
      };
    },
  };
  return {
    navigation: navigation as unknown as NavigationContainerRefWithCurrent<RootStackParamList>,
    asked,
    stateChanged: () => listeners.forEach((listener) => listener()),
  };
}

const page = window as { glimmoraTakeTaps?: () => readonly FrameTap[] };

describe("the app's side of the taps on the page's frame", () => {
  let done = 0;
  const onDone = () => done++;
  let wentBack: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    done = 0;
    window.addEventListener(tapsDoneEvent, onDone);
    // The stub moves nothing, so no state change follows by itself and each test decides whether
    // one is reported.
    wentBack = jest.spyOn(window.history, 'go').mockImplementation(() => {});
  });
  afterEach(() => {
    window.removeEventListener(tapsDoneEvent, onDone);
    delete page.glimmoraTakeTaps;
    wentBack.mockRestore();
    jest.useRealTimers();
  });

  it("goes back over the page's entries, then does each tap once the one before has changed the state", () => {
    const taps: FrameTap[] = [
      { kind: 'open', category: 'Dunes' },
      { kind: 'tab', tab: 'Favourites' },
    ];
    page.glimmoraTakeTaps = jest.fn(() => taps);
    const { navigation, asked, stateChanged } = fakeNavigation();
    takeFrameTaps();
    replayFrameTaps(navigation);
    // Not in the container's own first effects, which write the address it opened at.
    expect(wentBack).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    // Two taps added two entries in the page, hence -2.
    expect(wentBack).toHaveBeenCalledWith(-2);
    expect(asked).toEqual([]);
    // Each in a task after the change, once the container has written it into the history.
    stateChanged();
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(asked).toEqual([
      { type: 'PUSH', payload: { name: 'WallScreen', params: { category: 'Dunes' } } },
    ]);
    stateChanged();
    jest.advanceTimersByTime(0);
    expect(asked.at(-1)).toEqual(['navigate', 'SelectedCandidate', { screen: 'Favourites' }]);
    // The last tap has been asked for but its state change has not been reported, so the taps do
    // not count as done yet.
    expect(done).toBe(0);
    stateChanged();
    jest.advanceTimersByTime(0);
    expect(done).toBe(1);
    // Taken once: a second first frame of the app has nothing to do.
    replayFrameTaps(navigation);
    jest.advanceTimersByTime(5000);
    expect(asked).toHaveLength(2);
    expect(page.glimmoraTakeTaps).toHaveBeenCalledTimes(1);
  });

  it('goes on where the browser or a tap changes nothing', () => {
    page.glimmoraTakeTaps = () => [{ kind: 'tab', tab: 'Favourites' }];
    const { navigation, asked } = fakeNavigation();
    takeFrameTaps();
    replayFrameTaps(navigation);
    // No state change is ever reported here, so only time moves things on. At 500 ms the step back
    // is still being waited for, by 1100 ms the tap has been asked for, and by 1600 ms its own
    // wait has ended too.
    jest.advanceTimersByTime(500);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(600);
    expect(asked).toEqual([['navigate', 'SelectedCandidate', { screen: 'Favourites' }]]);
    expect(done).toBe(0);
    jest.advanceTimersByTime(500);
    expect(done).toBe(1);
  });

  it('does nothing on a page without a frame, or where no tap is left to do', () => {
    const { navigation, asked } = fakeNavigation();
    takeFrameTaps();
    replayFrameTaps(navigation);
    // An empty list must act like a missing function: no step back, no navigation and no done
    // event.
    page.glimmoraTakeTaps = () => [];
    takeFrameTaps();
    replayFrameTaps(navigation);
    jest.advanceTimersByTime(5000);
    expect(asked).toEqual([]);
    expect(wentBack).not.toHaveBeenCalled();
    expect(done).toBe(0);
  });
});
