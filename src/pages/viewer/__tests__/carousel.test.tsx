/*
 * Drives the carousel by arrow taps and hand-made scroll events, and watches the one-based page it
 * announces and the zero-based positions it hands to onPageChange and onHeadingTo. A tap moves the
 * announced page at once, while onPageChange waits until the list rests on a whole page. No real
 * scrolling happens here, so a test has to send the rest itself after a tap. Whatever the owner
 * would change, such as the page or a longer item list, reaches the carousel through a rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { settle } from '../../../testing/app';
import { PageCarousel } from '../carousel';

const size = { width: 300, height: 600 };

function carousel(
  count: number,
  page: number,
  drawnFrom: number,
  onPageChange: jest.Mock,
  paged: { total?: number | null; onHeadingTo?: jest.Mock } = {},
) {
  return (
    <PageCarousel
      items={Array.from({ length: count }, (_, position) => `p${position}`)}
      total={paged.total}
      onHeadingTo={paged.onHeadingTo}
      page={page}
      drawnFrom={drawnFrom}
      keyOf={(item) => item}
      renderPage={(position) => <View testID={`page-${position}`} />}
      initialSize={size}
      onPageChange={onPageChange}
    />
  );
}

/**
 * Position 4 becomes x = 1200 at a page width of 300. The content width stays at six pages
 * whatever count was rendered.
 */
function scrolled(position: number) {
  fireEvent.scroll(screen.getByTestId('carousel-list'), {
    nativeEvent: {
      contentOffset: { x: position * size.width, y: 0 },
      contentSize: { width: 6 * size.width, height: size.height },
      layoutMeasurement: size,
    },
  });
}

/**
 * Sends the end alone, with no scroll before it, so a test can deliver an end that disagrees with
 * the latest scroll.
 */
function endAt(position: number) {
  fireEvent(screen.getByTestId('carousel-list'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: position * size.width, y: 0 } },
  });
}

function restAt(position: number) {
  scrolled(position);
  endAt(position);
}

describe('page carousel', () => {
  it('tells the owner of a page only once the list rests there, once each', async () => {
    const changed = jest.fn();
    const view = render(carousel(6, 1, 0, changed));
    await settle();
    // Mapping builds a new array each time, so the snapshot taken while turning does not grow with
    // later calls.
    const reports = () => changed.mock.calls.map(([position]) => position);
    for (let tap = 0; tap < 3; tap += 1) fireEvent.press(screen.getByTestId('carousel-next'));
    const whileTurning = {
      announced: Number(screen.getByTestId('carousel-position').props.dataSet.page),
      reports: reports(),
    };
    restAt(4);
    // Stopping short between two pages is no page at all.
    restAt(3.5);
    // The owner still passes page 1 although 4 was reported, so coming to rest on 1 has to be
    // reported as a change. The identical rerender after it must add nothing.
    view.rerender(carousel(6, 1, 1, changed));
    restAt(1);
    view.rerender(carousel(6, 1, 1, changed));
    // The list shrinks to five items as the owner moves to 3, and the rest there is still reported
    // once.
    view.rerender(carousel(5, 3, 2, changed));
    restAt(3);
    expect({ whileTurning, atRest: reports() }).toEqual({
      whileTurning: { announced: 5, reports: [] },
      atRest: [4, 1, 3],
    });
  });

  it.each([
    ['a count', 8],
    ['no count yet', null],
  ])(
    'with %s of pages still to load, turns up to the last loaded one, waits there for more and goes on',
    async (_, total) => {
      const changed = jest.fn();
      const heading = jest.fn();
      const view = render(carousel(5, 3, 0, changed, { total, onHeadingTo: heading }));
      await settle();
      const next = () => fireEvent.press(screen.getByTestId('carousel-next'));
      const announced = () => Number(screen.getByTestId('carousel-position').props.dataSet.page);
      const nextDisabled = () =>
        screen.getByTestId('carousel-next').props.accessibilityState.disabled;
      // From position 3 the first tap reaches 4, the last of five loaded items. The second aims at
      // 5, which is not there yet, so the announcement stays at 5 (one-based) and the arrow stays
      // enabled.
      next();
      next();
      const waiting = { announced: announced(), nextDisabled: nextDisabled() };
      // The longer list completes the waiting turn without another tap: position 5 is announced as
      // 6.
      view.rerender(carousel(8, 3, 0, changed, { total, onHeadingTo: heading }));
      await settle();
      const arrived = { announced: announced(), reports: changed.mock.calls.length };
      // The owner hears of the page only once the list comes to rest on it.
      restAt(5);
      next();
      next();
      // With eight items and a total of 8, position 7 is the end, so the last tap leaves the
      // announcement at 8 and disables the arrow.
      view.rerender(carousel(8, 3, 0, changed, { total: 8, onHeadingTo: heading }));
      next();
      expect({ waiting, arrived, end: announced(), endDisabled: nextDisabled() }).toEqual({
        waiting: { announced: 5, nextDisabled: false },
        arrived: { announced: 6, reports: 0 },
        end: 8,
        endDisabled: true,
      });
      expect(changed.mock.calls).toEqual([[5]]);
      // A heading may repeat: 5 is expected three times around the wait. No 8 follows 7, because
      // the tap at the end heads nowhere.
      expect(heading.mock.calls.map(([position]) => position)).toEqual([4, 5, 5, 5, 6, 7]);
    },
  );

  it('turns on from the latest turn when the end of an earlier one is reported late', async () => {
    render(carousel(6, 0, 0, jest.fn()));
    await settle();
    fireEvent.press(screen.getByTestId('carousel-next'));
    scrolled(1);
    fireEvent.press(screen.getByTestId('carousel-next'));
    // The first turn's end, sent before the second turn began and heard after it.
    endAt(1);
    // Two taps have already aimed at position 2, so this one goes to 3, announced as 4. Had the
    // late end pulled the base back to 1, it would announce 3.
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(Number(screen.getByTestId('carousel-position').props.dataSet.page)).toBe(4);
  });

  it('turns on from where a swipe cut a turn short', async () => {
    render(carousel(6, 2, 0, jest.fn()));
    await settle();
    fireEvent.press(screen.getByTestId('carousel-next'));
    // The turn was heading for 3 when the list came to rest on 0, and that rest now counts:
    // previous is disabled, and the next tap goes to 1, announced as 2.
    restAt(0);
    expect(screen.getByTestId('carousel-previous').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(Number(screen.getByTestId('carousel-position').props.dataSet.page)).toBe(2);
  });

  it('marks the arrows of a single page disabled and out of the focus order', async () => {
    render(carousel(1, 0, 0, jest.fn()));
    await settle();
    for (const id of ['carousel-previous', 'carousel-next']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        accessibilityState: { disabled: true },
        focusable: false,
      });
    }
  });
});
