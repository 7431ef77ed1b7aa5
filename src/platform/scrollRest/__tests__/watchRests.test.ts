/*
 * Plays scripted scroll steps against `watchRests` and compares the offsets it reports as rests.
 * `fakeElement` stands in for the scrolling list and calls its listeners synchronously, while fake
 * timers let time pass only in `wait` steps and in the final flush. `run` ties the two together
 * and returns the rests in the order they were reported.
 */
import { watchRests, type ScrollingElement } from '../watchRests';

type Step = { scrollTo: number } | 'scrollend' | 'app scrolls' | { wait: number };

function fakeElement() {
  const listeners = new Map<string, Set<() => void>>();
  const element = {
    scrollLeft: 0,
    addEventListener(type: string, listener: () => void) {
      // `Set.add` returns the set itself, so this stores the set whether it is new or already
      // there.
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    emit(type: string) {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
  return element satisfies ScrollingElement;
}

function run(steps: readonly Step[], hasScrollEnd: boolean) {
  const element = fakeElement();
  const rests: number[] = [];
  // `hasScrollEnd` is passed in, so both kinds of browser can be played whatever the test
  // environment supports.
  const watch = watchRests(element, (offset) => rests.push(offset), hasScrollEnd);
  for (const step of steps) {
    if (step === 'scrollend') element.emit('scrollend');
    else if (step === 'app scrolls') watch.scrolling();
    else if ('wait' in step) jest.advanceTimersByTime(step.wait);
    else {
      // The offset moves before the event goes out, as in a browser, so a listener reading
      // `scrollLeft` sees the new position.
      element.scrollLeft = step.scrollTo;
      element.emit('scroll');
    }
  }
  // Every case ends with a stop, one more scroll event and a flush of all timers: a listener or
  // timer that outlived the stop could add a rest and fail the comparison.
  watch.stop();
  element.emit('scroll');
  jest.runAllTimers();
  return rests;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('rests of a scrolling list', () => {
  // Each row gives a title, whether the browser has `scrollend`, the steps and the expected
  // offsets. The offsets count rests, not distinct positions: a list at 390 that the app scrolls
  // to 390 again gives [390, 390].
  it.each<[string, boolean, Step[], number[]]>([
    [
      'a scroll that ends: a rest where it stands once still',
      true,
      [{ scrollTo: 200 }, { scrollTo: 390 }, 'scrollend', { wait: 1000 }],
      [390],
    ],
    [
      'the late end of a scroll finished before the app started the next: only the next one rests',
      true,
      [
        { scrollTo: 390 },
        'app scrolls',
        'scrollend',
        { wait: 16 },
        { scrollTo: 391 },
        { scrollTo: 780 },
        'scrollend',
        { wait: 1000 },
      ],
      [780],
    ],
    [
      'an end the app scrolls away from before it is confirmed: no rest',
      true,
      [{ scrollTo: 390 }, 'scrollend', { wait: 10 }, 'app scrolls', { wait: 50 }],
      [],
    ],
    [
      'an end followed by more scrolling: a rest at the end of that',
      true,
      [
        { scrollTo: 390 },
        'scrollend',
        { scrollTo: 391 },
        { scrollTo: 780 },
        'scrollend',
        { wait: 1000 },
      ],
      [780],
    ],
    [
      'the app scrolling to where the list stands: a rest there again',
      true,
      [{ scrollTo: 390 }, 'scrollend', { wait: 1000 }, 'app scrolls', { wait: 1000 }],
      [390, 390],
    ],
    [
      'a scroll whose end never comes: a rest after a long stillness',
      true,
      [{ scrollTo: 390 }, { wait: 1000 }],
      [390],
    ],
    [
      'no scrollend in the browser: a rest at each pause in the scrolling',
      false,
      [{ scrollTo: 300 }, { scrollTo: 390 }, { wait: 1000 }, { scrollTo: 780 }, { wait: 1000 }],
      [390, 780],
    ],
    ['events after the watch has stopped: no rest', true, [{ scrollTo: 390 }, 'scrollend'], []],
  ])('%s', (_, hasScrollEnd, steps, expected) => {
    expect(run(steps, hasScrollEnd)).toEqual(expected);
  });
});
