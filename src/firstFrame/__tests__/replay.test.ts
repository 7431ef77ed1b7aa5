/**
 * @jest-environment jsdom
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';
import { tapsDoneEvent, type FrameTap } from '../handOver';
import { replayFrameTaps, takeFrameTaps } from '../replay';

type Listener = () => void;

/** A navigation that notes what it is asked, and says its state changed when told to. */
function fakeNavigation({ canGoBack = true } = {}) {
  const asked: unknown[] = [];
  let listeners: Listener[] = [];
  const navigation = {
    dispatch: (action: unknown) => asked.push(action),
    navigate: (...args: unknown[]) => asked.push(['navigate', ...args]),
    goBack: () => asked.push('goBack'),
    canGoBack: () => canGoBack,
    addListener: (_: 'state', listener: Listener) => {
      listeners.push(listener);
      return () => {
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
  beforeEach(() => {
    jest.useFakeTimers();
    done = 0;
    window.addEventListener(tapsDoneEvent, onDone);
  });
  afterEach(() => {
    window.removeEventListener(tapsDoneEvent, onDone);
    delete page.glimmoraTakeTaps;
    jest.useRealTimers();
  });

  it('does each tap once the one before has changed the state, then says so', () => {
    const taps: FrameTap[] = [
      { kind: 'back' },
      { kind: 'open', category: 'Dunes' },
      { kind: 'tab', tab: 'Favourites' },
    ];
    page.glimmoraTakeTaps = jest.fn(() => taps);
    const { navigation, asked, stateChanged } = fakeNavigation();
    takeFrameTaps();
    replayFrameTaps(navigation);
    // Not in the container's own first effects, which write the address it opened at.
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(asked).toEqual(['goBack']);
    stateChanged();
    expect(asked).toEqual([
      'goBack',
      { type: 'PUSH', payload: { name: 'WallScreen', params: { category: 'Dunes' } } },
    ]);
    expect(done).toBe(0);
    stateChanged();
    expect(asked.at(-1)).toEqual(['navigate', 'SelectedCandidate', { screen: 'Favourites' }]);
    stateChanged();
    expect(done).toBe(1);
    // Taken once: a second first frame of the app has nothing to do.
    replayFrameTaps(navigation);
    jest.advanceTimersByTime(1000);
    expect(asked).toHaveLength(3);
    expect(page.glimmoraTakeTaps).toHaveBeenCalledTimes(1);
  });

  it('goes on after a tap that changed nothing, and goes back only where it can', () => {
    page.glimmoraTakeTaps = () => [{ kind: 'back' }, { kind: 'tab', tab: 'Categories' }];
    const { navigation, asked } = fakeNavigation({ canGoBack: false });
    takeFrameTaps();
    replayFrameTaps(navigation);
    jest.advanceTimersByTime(0);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(asked).toEqual([['navigate', 'SelectedCandidate', { screen: 'Categories' }]]);
    jest.advanceTimersByTime(1000);
    expect(done).toBe(1);
  });

  it('does nothing on a page without a frame, or where no tap was made', () => {
    const { navigation, asked } = fakeNavigation();
    takeFrameTaps();
    replayFrameTaps(navigation);
    page.glimmoraTakeTaps = () => [];
    takeFrameTaps();
    replayFrameTaps(navigation);
    jest.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    expect(done).toBe(0);
  });
});
