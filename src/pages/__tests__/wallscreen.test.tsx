/*
 * Drives the category list through the running app: records go into the catalogue, a category is
 * opened, and the assertions read the rendered tree by test id. The first group covers order, live
 * changes, failure, cancelling and opening the viewer. The second covers paging, where the count
 * of documents read matters as much as the cards shown. Steps that change state run inside act or
 * are followed by settle, so that pending updates are rendered before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../main';
import {
  addCategory,
  addWallpaper,
  catalogue,
  fillCategory,
  openCategory,
  settle,
} from '../../testing/app';

/**
 * The pattern is anchored at both ends, so ids such as wall-image-0-error do not match. Addresses
 * come back in render order, which lets the tests compare the sort order directly.
 */
const shownAddresses = () =>
  screen.queryAllByTestId(/^wall-image-\d+$/).map((node) => node.props.accessibilityHint);

describe('category wallpaper list', () => {
  it('lists newest first, leaves out records without creationtime, and follows changes', async () => {
    addWallpaper('Aurora', 'old', 100);
    addWallpaper('Aurora', 'new', 200);
    addWallpaper('Aurora', 'undated', undefined);
    await openCategory('Aurora');
    // Screens lower in the stack can stay mounted with title bars of their own, so the last match
    // is taken as the one on top.
    const title = screen.getAllByTestId('title-bar-title').at(-1)!;
    expect(title.props.children).toBe('Zorvent HD Wallpaper');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontFamily: 'Signatra',
      fontSize: 33,
    });
    expect(StyleSheet.flatten(screen.getAllByTestId('title-bar').at(-1)!.props.style).height).toBe(
      75,
    );
    expect(shownAddresses()).toEqual(['http://img.test/new.jpg', 'http://img.test/old.jpg']);

    await act(async () => addWallpaper('Aurora', 'newest', 300));
    await settle();
    expect(shownAddresses()[0]).toBe('http://img.test/newest.jpg');

    await act(async () => catalogue.fail('Aurora'));
    await settle();
    // The two dated records and the newest one remain: a failing query must not empty a list
    // already on screen, and the undated record still does not count.
    expect(shownAddresses()).toHaveLength(3);
  });

  it('shows the spinner until the first snapshot, and cancels the query when closed before it', async () => {
    // A category opened before has a kept first page to show; this one has none.
    addCategory('c2', 'Borealis');
    await openCategory('Aurora');
    await act(async () => navigationRef.goBack());
    await settle();
    // Holding starts only after the home grid is back, so what is withheld is the first snapshot
    // of Borealis.
    catalogue.hold();
    fireEvent.press(screen.getByTestId('category-cover-1'));
    await settle();
    expect(screen.getByTestId('wall-spinner')).toBeTruthy();
    expect(catalogue.openQueries('Borealis')).toBe(1);
    await act(async () => navigationRef.goBack());
    await settle();
    // This is checked before the release, so the count can only have dropped from 1 to 0 because
    // the screen was closed. Releasing afterwards shows that a late answer does not bring the
    // screen back.
    expect(catalogue.openQueries('Borealis')).toBe(0);
    await act(async () => catalogue.release());
    await settle();
    expect(screen.queryByTestId('wall-screen')).toBeNull();
  });

  it('shows the error icon for a record whose url is not a text, and still opens it', async () => {
    // The fourth argument replaces the record's url, here with a number instead of a string.
    addWallpaper('Aurora', 'broken', 100, 42);
    await openCategory('Aurora');
    expect(screen.getByTestId('wall-image-0-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wall-card-0'));
    await settle();
    expect(screen.getByTestId('viewer-image-0-error')).toBeTruthy();
  });

  it('opens the viewer at the tapped position', async () => {
    // The times descend, so newest first gives a, b, c at positions 0, 1, 2, and tapping card 1
    // must open b.
    for (const [id, time] of [
      ['a', 3],
      ['b', 2],
      ['c', 1],
    ] as const)
      addWallpaper('Aurora', id, time);
    await openCategory('Aurora');
    fireEvent.press(screen.getByTestId('wall-card-1'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ category: 'Aurora', index: 1 });
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(
      'http://img.test/b.jpg',
    );
  });
});

describe('a large category', () => {
  it('reads its newest page only, and the next one as the list nears its end', async () => {
    fillCategory('Aurora', 1000);
    await openCategory('Aurora');
    const readAtOpening = catalogue.documentsRead;
    // The home grid, the category's first page and its entry with its size.
    expect(readAtOpening).toBeLessThanOrEqual(1 + 100 + 1);
    const list = screen.getByTestId('wall-list');
    expect(list.props.data).toHaveLength(100);
    await act(async () => fireEvent(list, 'onEndReached'));
    await settle();
    expect(screen.getByTestId('wall-list').props.data).toHaveLength(200);
    // Exactly 100 more reads for 100 more cards: fetching the second page must not read the first
    // one again.
    expect(catalogue.documentsRead - readAtOpening).toBe(100);
  });

  // A scroll event of the list as the platform reports it: where it is and how long its content.
  const scrolled = (offset: number) => {
    const list = screen.getByTestId('wall-list');
    // The last card's offset plus its length gives the full content height, so the event stays
    // consistent with however many pages are loaded.
    const layout = list.props.getItemLayout(list.props.data, list.props.data.length - 1);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: layout.offset + layout.length },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
  };

  it('asks for the pages ahead by how fast the list moves, and shows that more are coming', async () => {
    fillCategory('Aurora', 1000);
    await openCategory('Aurora');
    expect(screen.getByTestId('wall-more')).toBeTruthy();
    const list = () => screen.getByTestId('wall-list');
    const loaded = () => list().props.data.length;
    const cardAt = (position: number) => list().props.getItemLayout(list().props.data, position);
    // The clock is fixed by hand because the speed depends on the time between two scroll events,
    // which real time would make unpredictable.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await act(async () => scrolled(cardAt(50).offset));
    // A slow move keeps two screens ahead, which the first page covers.
    now.mockReturnValue(2000);
    await act(async () => scrolled(cardAt(60).offset));
    await settle();
    expect(loaded()).toBe(100);
    // A fling: ten cards in 30 ms asks for what it covers in the next half second.
    now.mockReturnValue(2030);
    // Ten cards in 30 ms is about 333 a second, so half a second covers some 167 more. From card
    // 70 that reaches about 237, well past the 100 loaded.
    await act(async () => scrolled(cardAt(70).offset));
    await settle();
    expect(loaded()).toBeGreaterThanOrEqual(200);
    // The list spans every loaded card, drawn or not, so the fling can travel over them.
    const end = cardAt(loaded() - 1);
    expect(end.offset + end.length).toBeGreaterThan(cardAt(199).offset);
  });

  it('says nothing more is coming once the last page is in', async () => {
    // With pages of 100, the second one brings only 50, so one request reaches the end.
    fillCategory('Aurora', 150);
    await openCategory('Aurora');
    await act(async () => fireEvent(screen.getByTestId('wall-list'), 'onEndReached'));
    await settle();
    expect(screen.getByTestId('wall-list').props.data).toHaveLength(150);
    expect(screen.queryByTestId('wall-more')).toBeNull();
  });
});
