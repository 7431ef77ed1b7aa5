/*
 * Drives the wallpaper viewer through the whole app: paging, its address, the live catalogue
 * query, the stored favourites, keys, the set-wallpaper dialog and large categories read page by
 * page. The usual path is to fill the catalogue, open the viewer at a position, and then let one
 * source at a time act, by holding and releasing the catalogue, the preferences store or a
 * transfer. Checks compare the page in view, the route's params and `wallpaperStore`, which holds
 * the position of the last action and is shared by viewers of this kind. The clock is fake, so
 * waits inside the viewer pass when a test moves it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { navigationRef } from '../../main';
import { fakeKeys, type Key } from '../../platform/keys/fake';
import { fakeDownloads } from '../../platform/download/fake';
import { fakeImages } from '../../platform/image/fake';
import { fakeImageFetch } from '../../platform/imageFetch/fake';
import { fakeStorage, openPreferences } from '../../platform/preferences/fake';
import {
  addWallpaper,
  catalogue,
  fillCategory,
  openCategory,
  openViewer,
  renderApp,
  settle,
  storeCategorySize,
} from '../../testing/app';
import { viewerMessages } from '../viewer/viewerCore';
import { favouritesKey } from '../shared/favourites';
import { WallpaperViewer, wallpaperStore } from '../wallpaperscreen';

// Counts the carousel's draws: a whole list of pages, whose drawing the pages' own memo cannot save.
// Also tells whether a page is being drawn now, so that a test can see what a draw changes.
const carouselDraws = { count: 0, drawingPage: false };
// The real carousel still does the drawing; the wrapper counts its renders and marks the time
// spent in `renderPage`. `jest.mock` is lifted above the imports, so the screen is loaded with the
// wrapper already in place, and the real module has to be fetched with `requireActual`.
jest.mock('../viewer/carousel', () => {
  const actual = jest.requireActual('../viewer/carousel');
  return {
    ...actual,
    PageCarousel: (props: { renderPage: (...args: unknown[]) => unknown }) => {
      carouselDraws.count += 1;
      const renderPage = (...args: unknown[]) => {
        carouselDraws.drawingPage = true;
        // The mark is cleared even when a page throws while it is drawn, or a later write would be
        // blamed on a draw.
        try {
          return props.renderPage(...args);
        } finally {
          carouselDraws.drawingPage = false;
        }
      };
      return <actual.PageCarousel {...props} renderPage={renderPage} />;
    },
  };
});

// The viewer's own waits (a slow store, a double tap, the least time between two drawn
// percentages) pass on a fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());
/**
 * The async form lets promise callbacks run between the timers, and `act` applies the redraws they
 * cause. Microtasks and `setImmediate` were left real above, so work that is not tied to the clock
 * goes on without this call.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// Under the progress overlay the pages are hidden from assistive technology, yet still there.
const hidden = { includeHiddenElements: true };
/**
 * Reads the carousel's own mark of its position, counted from 1. It tells which page the carousel
 * holds to be in view, not where the mocked list happens to be scrolled.
 */
const pageOnScreen = () => screen.getByTestId('carousel-position', hidden).props.dataSet.page - 1;

/**
 * Plays the events a swipe sends to the list. Nothing is measured in a test, so layout and content
 * size are reported first; then come the scroll and its rest. A page is 750 wide, so page 5 lies
 * at the offset 5 × 750 = 3750.
 */
async function swipeTo(page: number) {
  const width = 750;
  const list = screen.getByTestId('carousel-list', hidden);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 1284 } } });
  fireEvent(list, 'contentSizeChange', width * 10, 1284);
  const at = (position: number) => ({
    nativeEvent: {
      contentOffset: { x: position * width, y: 0 },
      contentSize: { width: width * 10, height: 1284 },
      layoutMeasurement: { width, height: 1284 },
    },
  });
  // The mocked list does not move when the carousel scrolls it, so the swipe starts where the
  // carousel last put it.
  fireEvent.scroll(list, at(pageOnScreen()));
  fireEvent.scroll(list, at(page));
  // Reports that the list has come to rest. Turns made by key in the tests below never send this
  // event.
  fireEvent(list, 'momentumScrollEnd', at(page));
  // The list renders the pages around the new offset in a batch of its own, a moment later.
  await pass(80);
}

const disabled = (id: string) => screen.getByTestId(id, hidden).props.accessibilityState.disabled;
/**
 * Previous first, then next: [true, false] is the first page, [false, true] the last, and a page
 * with neighbours on both sides gives [false, false].
 */
const arrowsDisabled = () => [disabled('carousel-previous'), disabled('carousel-next')];

/**
 * `undefined` means the key was never written, and [] that an empty list was. The tests rely on
 * the difference, since a first use writes [] and a record without an address must not.
 */
const stored = () => {
  const raw = fakeStorage.values.get(favouritesKey);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * Throws when more than one heart is exposed, so it also depends on the neighbouring pages being
 * hidden or not drawn.
 */
const heart = () => screen.getByTestId('favourite-button');
const hearted = () => heart().props.accessibilityState?.checked;

async function tapHeart() {
  fireEvent.press(heart());
  await settle();
}

/** Keeps the preferences store from opening until the returned function is called. */
function holdStoreOpening(): () => void {
  // Replaced as soon as the promise below is built, because a promise runs its executor at once.
  // The returned arrow reads `open` when it is called, and so gets the resolver and not this empty
  // function.
  let open = () => {};
  // The app's start has opened it already, for its kept copy of the catalogue.
  fakeStorage.forgetOpening();
  fakeStorage.openGate = new Promise((resolve) => (open = resolve));
  return () => open();
}

/** Waits past the time the viewer gives a slow store before it draws its pages. */
function outwaitSlowStore() {
  return pass(1100);
}

/** Taps the download button of page `position`; answers the transfer, not yet answered. */
async function startDownload(position: number) {
  // Searched within one page, because neighbouring pages carry buttons with the same id.
  const page = within(screen.getByTestId(`viewer-page-${position}`));
  fireEvent.press(page.getByTestId('action-file-download'));
  await settle();
  return fakeImageFetch.next();
}

function openedViewers() {
  // `spyOn` still runs the real method. Its `mock.contexts[0]` is then the viewer that the screen
  // created, which is how a test gets hold of it; the spy has to be in place before the press that
  // opens the viewer.
  return jest.spyOn(WallpaperViewer.prototype, 'opening');
}

describe('wallpaper viewer', () => {
  it('opens at once on the records the list shows, then follows the next snapshot', async () => {
    fillCategory('Aurora', 3);
    const view = await openViewer('Aurora', 0);
    await act(async () => navigationRef.goBack());
    catalogue.hold();
    // `fresh` has the highest time and so sorts first, but the held catalogue does not tell yet:
    // position 1 is still w1 in the list and in the viewer. After the release w0 has moved to
    // position 1, and the viewer keeps the position, not the record.
    addWallpaper('Aurora', 'fresh', 5000);
    fireEvent.press(view.getByTestId('wall-card-1'));
    await settle();
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(
      'http://img.test/w1.jpg',
    );
    await act(async () => catalogue.release());
    await settle();
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(
      'http://img.test/w0.jpg',
    );
  });

  it('keeps the page on screen when a snapshot arrives, after an action or none', async () => {
    const opened = openedViewers();
    fillCategory('Aurora', 8);
    await openViewer('Aurora', 2);
    expect(pageOnScreen()).toBe(2);
    await swipeTo(5);
    // Writes a record that is already there, so a snapshot arrives while the number of pages stays
    // at 8. The view must not jump back to page 2, where the viewer was opened.
    await act(async () => addWallpaper('Aurora', 'w3', 997));
    await settle();
    expect(pageOnScreen()).toBe(5);

    const viewer = opened.mock.contexts[0] as WallpaperViewer;
    // Called on the viewer itself to put an action at position 5 on record. From here
    // `indexofaction` is 5 while the view moves on to 7, and the next snapshot must follow the
    // view.
    await act(() => viewer.setfavourites('http://img.test/w5.jpg', 5));
    await settle();
    await swipeTo(7);
    await act(async () => addWallpaper('Aurora', 'w4', 996));
    await settle();
    expect(pageOnScreen()).toBe(7);
    expect(wallpaperStore.state.indexofaction).toBe(5);
  });

  it('keeps the page on screen when the page count changes, or the last page if it went', async () => {
    fillCategory('Aurora', 8);
    await openViewer('Aurora', 2);
    await swipeTo(5);
    // w7 lies behind the page in view, so page 5 is untouched. Seven records are left, and page 6
    // is then the last; removing w6 as well takes the page in view away, and both the view and the
    // address fall back to 5.
    await act(async () => catalogue.remove('Aurora', 'w7'));
    await settle();
    expect(pageOnScreen()).toBe(5);

    await swipeTo(6);
    await act(async () => catalogue.remove('Aurora', 'w6'));
    await settle();
    expect(pageOnScreen()).toBe(5);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ category: 'Aurora', index: 5 });
  });

  it('opens at the last page when its own snapshot ends before the tapped position', async () => {
    fillCategory('Aurora', 4);
    const view = await openCategory('Aurora');
    // Held before the removals, so that card 3 is still there to be tapped. The viewer's own first
    // snapshot then has two records, and position 3 is brought down to 1.
    catalogue.hold();
    catalogue.remove('Aurora', 'w2');
    catalogue.remove('Aurora', 'w3');
    fireEvent.press(view.getByTestId('wall-card-3'));
    await act(async () => catalogue.release());
    await settle();
    expect(pageOnScreen()).toBe(1);
    expect(screen.getByTestId('viewer-page-1')).toBeTruthy();
    expect(arrowsDisabled()).toEqual([false, true]);
  });

  it('shows only two disabled arrows for an empty snapshot', async () => {
    addWallpaper('Aurora', 'only', 1);
    await openViewer('Aurora', 0);
    // This viewer has already shown a page, so it stays open when emptied. One whose very first
    // snapshot is empty goes back to the list by itself.
    await act(async () => catalogue.remove('Aurora', 'only'));
    await settle();
    expect(screen.queryByTestId(/^viewer-page-/)).toBeNull();
    expect(screen.queryByTestId('viewer-close')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    for (const arrow of ['carousel-previous', 'carousel-next']) {
      expect(screen.getByTestId(arrow).props.accessibilityState).toEqual({ disabled: true });
    }
  });

  it('goes back to the list when its very first snapshot is empty', async () => {
    await openCategory('Aurora');
    // Opened by its address, since an empty list has no card to tap.
    await act(async () =>
      navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 1 }),
    );
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallScreen');
  });

  it('keeps the address on the page in view, and only the address', async () => {
    fillCategory('Aurora', 8);
    await openViewer('Aurora', 2);
    const address = () => navigationRef.getCurrentRoute()?.params;
    expect(address()).toEqual({ category: 'Aurora', index: 2 });
    await swipeTo(5);
    expect(address()).toEqual({ category: 'Aurora', index: 5 });
    // Swiping is no action: the address follows the view to 5 while `indexofaction` keeps the
    // position the viewer was opened on. The snapshot that comes next must not lead either the
    // view or the address back to 2.
    expect(wallpaperStore.state.indexofaction).toBe(2);
    await act(async () => addWallpaper('Aurora', 'w3', 997));
    await settle();
    expect([pageOnScreen(), address()]).toEqual([5, { category: 'Aurora', index: 5 }]);
    await swipeTo(2);
    expect(address()).toEqual({ category: 'Aurora', index: 2 });
  });

  it('disables the arrow at each end and turns one page per tap', async () => {
    fillCategory('Aurora', 2);
    await openViewer('Aurora', 0);
    expect(arrowsDisabled()).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('carousel-next'));
    // Read without a `settle`: the page and the arrows change with the press itself. The second
    // press meets the disabled arrow of the last page and must leave the page at 1.
    expect(pageOnScreen()).toBe(1);
    expect(arrowsDisabled()).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(pageOnScreen()).toBe(1);
  });

  it('refuses the system back while an action reports progress, but not the close button once it has ended', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    const download = await startDownload(1);
    // 1 of 4 received, so the action is reporting progress and the way back is refused. The 3 that
    // follow complete the transfer and open the way again.
    await act(async () => download.accept(4).receive(1));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallpaperPage');
    await act(async () => download.receive(3).finish());
    await settle();
    fireEvent.press(screen.getByTestId('viewer-close'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallScreen');
    // The one query left belongs to the list; the closed viewer leaves none behind.
    expect(catalogue.openQueries('Aurora')).toBe(1);
  });

  it('covers the pages with the progress overlay while an action is submitting, in every viewer', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    const download = await startDownload(1);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(screen.queryByTestId('viewer-close')).toBeNull();
    // Compared with itself later on, so the check holds whatever the list contains at this point:
    // the presses below must not change it.
    const before = stored();
    const page = screen.getByTestId('viewer-page-1', hidden);
    // `fireEvent` knows nothing of what is drawn over an element, so being covered does not stop
    // these presses. The viewer itself has to ignore them while the action runs.
    fireEvent.press(screen.getByTestId('carousel-next', hidden));
    for (const id of ['favourite-button', 'viewer-close']) {
      fireEvent.press(within(page).getByTestId(id, hidden));
    }
    await settle();
    expect(pageOnScreen()).toBe(1);
    expect(stored()).toEqual(before);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallpaperPage');
    await act(async () => download.accept(1).receive(1).finish());
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    // A viewer left by the browser's own back, which cannot be refused, with its download still
    // running: the next viewer of the kind is covered by it.
    const left = new WallpaperViewer('Aurora', 2);
    left.opening();
    await settle();
    // `closing` leaves the submission open in `wallpaperStore`. The viewer opened from card 0
    // reads that same store and so starts out covered, although it began no action of its own.
    void left.download('http://img.test/w2.jpg', 2);
    left.closing();
    fireEvent.press(screen.getByTestId('wall-card-0'));
    await settle();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });

  it('asks for the image of the page it opens on first, and its neighbours after', async () => {
    fillCategory('Aurora', 4);
    await openViewer('Aurora', 2);
    // A neighbour that is not drawn yet gives `undefined`, which the comparison turns into false,
    // the same as one drawn without the first-view mark.
    const asked = (position: number) =>
      screen.queryByTestId(`viewer-image-${position}`, hidden)?.props.firstView === true;
    expect([1, 2, 3].map(asked)).toEqual([false, true, false]);
  });

  it('keeps its pages and its actions when the live query fails', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    // The records received so far stay with the viewer after the failure, so its page remains and
    // w1 can still be marked.
    await act(async () => catalogue.fail('Aurora'));
    await settle();
    expect(pageOnScreen()).toBe(1);
    await tapHeart();
    expect(stored()).toEqual(['http://img.test/w1.jpg']);
  });

  it('closes before its first snapshot and ignores everything after', async () => {
    fillCategory('Aurora', 3);
    const view = await openCategory('Aurora');
    catalogue.hold();
    // Both of the viewer's sources are now held back, so it closes with its records and its
    // preferences still outstanding. They are let go together afterwards.
    const openStore = holdStoreOpening();
    const opened = openedViewers();
    fireEvent.press(view.getByTestId('wall-card-0'));
    await settle();
    const viewer = opened.mock.contexts[0] as WallpaperViewer;
    await act(async () => navigationRef.goBack());
    await act(async () => {
      catalogue.release();
      openStore();
    });
    await settle();
    // Answers that arrive after `closing` are dropped, so both fields are still as they were
    // before the first answer.
    expect(viewer.records).toBeUndefined();
    expect(viewer.prefs).toBeUndefined();
    expect(catalogue.openQueries('Aurora')).toBe(1);
  });
});

describe('a closed wallpaper viewer', () => {
  it('is left alone by a preferences store that opens after it closed', async () => {
    fillCategory('Aurora', 3);
    const view = await openCategory('Aurora');
    const openStore = holdStoreOpening();
    const opened = openedViewers();
    // Spied before the viewer opens, so that a check made at any moment of its life would be
    // noticed.
    const checked = jest.spyOn(WallpaperViewer.prototype, 'checkfavourites');
    fireEvent.press(view.getByTestId('wall-card-0'));
    await settle();
    const viewer = opened.mock.contexts[0] as WallpaperViewer;
    await act(async () => navigationRef.goBack());
    await act(async () => openStore());
    await settle();
    expect(viewer.prefs).toBeUndefined();
    expect(viewer.records).toBeUndefined();
    expect(checked).not.toHaveBeenCalled();
    // A viewer in use writes an empty list when there is none. A key here would mean that the late
    // store was still acted on.
    expect(fakeStorage.values.has(favouritesKey)).toBe(false);
  });
});

describe('keys on the wallpaper viewer', () => {
  // The keys follow each other with no wait between them, so a turn has to start from the page the
  // key before it led to.
  const press = (...keys: Key[]) => act(async () => keys.forEach((key) => fakeKeys.press(key)));

  // Three pages, opened on 1. ArrowLeft and then ArrowRight twice go 0, 1, 2, while three times
  // ArrowRight reaches 2 and stays there.
  it.each<[string, Key[], number]>([
    ['ArrowRight turns forward', ['ArrowRight'], 2],
    ['ArrowLeft turns back', ['ArrowLeft'], 0],
    ['neither turns past an end', ['ArrowRight', 'ArrowRight', 'ArrowRight'], 2],
    ['they turn on from each other', ['ArrowLeft', 'ArrowRight', 'ArrowRight'], 2],
  ])('%s', async (_name, keys, page) => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    await press(...keys);
    expect(pageOnScreen()).toBe(page);
  });

  it('closes with Escape, and then listens no more', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    await press('Escape');
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallScreen');
    // A listener left behind would let keys pressed on the list still reach the closed viewer.
    expect(fakeKeys.listening).toBe(0);
  });

  it('does nothing under the progress overlay, and Escape leaves a viewer emptied since', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    const download = await startDownload(1);
    await press('ArrowRight', 'Escape');
    await settle();
    expect(pageOnScreen()).toBe(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallpaperPage');

    await act(async () => download.accept(1).receive(1).finish());
    await settle();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // An emptied viewer does not close by itself and has no close button left, so Escape must not
    // depend on a page being drawn.
    for (const id of ['w0', 'w1', 'w2']) catalogue.remove('Aurora', id);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallpaperPage');
    // An installed app's window has no browser back: the key is the way out.
    await press('Escape');
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallScreen');
  });
});

describe('the set-wallpaper dialog', () => {
  // Gives the texts in tree order. A button without a text yields `undefined` and is filtered out,
  // so the check covers the named choices alone.
  const labels = () =>
    within(screen.getByTestId('wallpaper-dialog'))
      .getAllByRole('button')
      .map((button) => within(button).queryByText(/./)?.props.children)
      .filter(Boolean);

  // Opens on page 1, not 0, so that a choice which took the first record instead of the page's own
  // would show up in the requested address.
  async function openDialog() {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    fireEvent.press(within(screen.getByTestId('viewer-page-1')).getByTestId('action-wallpaper'));
    await settle();
  }

  it('offers the lock screen first, then the home screen, both, and Cancel', async () => {
    await openDialog();
    expect(labels()).toEqual([
      'Set as Lock Screen Wallpaper',
      'Set as Home Screen Wallpaper',
      'Set Both',
      'Cancel',
    ]);
    const drawn = StyleSheet.flatten(screen.getByTestId('wallpaper-choice-lock-drawn').props.style);
    expect([drawn.width, drawn.height]).toEqual([200, 40]);
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('wallpaper-cancel'))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('wallpaper-dialog-barrier', hidden)),
    ],
    ['the system back', () => navigationRef.goBack()],
    ['Escape', () => fakeKeys.press('Escape')],
  ])('closes on %s and leaves the viewer as it was', async (_, close) => {
    await openDialog();
    // Past the moment in which a tap outside is taken for the second tap of a double tap.
    await pass(450);
    await act(async () => close());
    await settle();
    expect(screen.queryByTestId('wallpaper-dialog')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WallpaperPage');
    // No request means that closing was not taken for a choice.
    expect(fakeDownloads.requests).toEqual([]);
  });

  it('stays open when the second tap of a double tap lands outside it', async () => {
    await openDialog();
    // There is no `pass(450)` before this press, unlike in the test above, so it still falls into
    // the moment in which it counts as the second half of a double tap.
    fireEvent.press(screen.getByTestId('wallpaper-dialog-barrier', hidden));
    await settle();
    expect(screen.getByTestId('wallpaper-dialog')).toBeTruthy();
  });

  it('closes on a choice and downloads the image of the page it was opened on', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('wallpaper-choice-home'));
    await settle();
    expect(screen.queryByTestId('wallpaper-dialog')).toBeNull();
    expect(fakeDownloads.requests).toEqual(['http://img.test/w1.jpg']);
    const download = await fakeDownloads.next();
    // 1 of 4 received gives the 25% expected in the status below.
    await act(async () => download.accept(4).receive(1));
    await settle();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(screen.getByTestId('status-text', hidden).props.children).toBe('Setting wallpaper 25%');
  });

  it('draws the carousel again neither for the dialog nor for the overlay of the choice', async () => {
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    // Reset once the viewer is open, so that the draws of opening it do not count. From here the
    // dialog, the choice and the overlay may redraw themselves, but not the carousel.
    carouselDraws.count = 0;
    fireEvent.press(within(screen.getByTestId('viewer-page-1')).getByTestId('action-wallpaper'));
    await settle();
    fireEvent.press(screen.getByTestId('wallpaper-choice-home'));
    await settle();
    const download = await fakeDownloads.next();
    await act(async () => download.accept(4).receive(1));
    await settle();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    expect(carouselDraws.count).toBe(0);
  });

  it('redraws only the status as the percentage rises, never the pages under the overlay', async () => {
    await openDialog();
    // Cleared after the dialog has opened, so what is recorded from here comes from the choice and
    // its progress.
    fakeImages.draws.clear();
    fireEvent.press(screen.getByTestId('wallpaper-choice-home'));
    await settle();
    // Three pieces of a transfer of 4 give 25, 50 and 75 percent. The fourth is not sent, so the
    // action is still running when the overlay is looked for at the end.
    const download = (await fakeDownloads.next()).accept(4);
    const shown: string[] = [];
    for (let piece = 0; piece < 3; piece += 1) {
      await act(async () => download.receive(1));
      // Past the least time between two drawn percentages, so that each one is drawn.
      await pass(150);
      shown.push(screen.getByTestId('status-text', hidden).props.children);
    }
    expect(shown).toEqual([
      'Setting wallpaper 25%',
      'Setting wallpaper 50%',
      'Setting wallpaper 75%',
    ]);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    const pageDraws = [...fakeImages.draws].filter(([id]) => id.startsWith('viewer-image-'));
    expect(pageDraws).toEqual([]);
  });
});

describe('favourites on the wallpaper viewer', () => {
  // One row of the table: `before` is the stored list, `addresses` become the records in page
  // order, and `taps` go to the heart of the first page. `after` and `filled` are what storage and
  // that heart must show in the end.
  type Case = {
    name: string;
    /**
     * `undefined` leaves the key unwritten, while an empty array is truthy and is stored as [].
     */
    before: string[] | undefined;
    addresses: string[];
    taps: number;
    after: string[];
    filled: boolean;
  };
  const a = 'http://img.test/a.jpg';
  const b = 'http://img.test/b.jpg';
  const upperA = 'http://img.test/A.jpg';
  // Two rows traced: [a, b] becomes [b] at the first tap and [b, a] at the second, since adding
  // appends. [a, b, a] loses its first `a` at one tap and leaves [b, a], so the address is still a
  // favourite and its heart stays filled.
  const cases: Case[] = [
    {
      name: 'first use writes an empty list',
      before: undefined,
      addresses: [a],
      taps: 0,
      after: [],
      filled: false,
    },
    { name: 'a tap adds', before: [], addresses: [a], taps: 1, after: [a], filled: true },
    { name: 'a second tap removes', before: [], addresses: [a], taps: 2, after: [], filled: false },
    {
      name: 're-adding moves to the end',
      before: [a, b],
      addresses: [a],
      taps: 2,
      after: [b, a],
      filled: true,
    },
    {
      name: 'a duplicate loses its first copy only',
      before: [a, b, a],
      addresses: [a],
      taps: 1,
      after: [b, a],
      filled: true,
    },
    {
      name: 'addresses are case-sensitive',
      before: [upperA],
      addresses: [a],
      taps: 1,
      after: [upperA, a],
      filled: true,
    },
  ];

  it.each(cases)('$name', async ({ before, addresses, taps, after, filled }) => {
    if (before) fakeStorage.values.set(favouritesKey, JSON.stringify(before));
    // The falling times 10, 9 and so on keep the records in the order of `addresses`, as the
    // viewer shows the newest first.
    addresses.forEach((url, position) =>
      addWallpaper('Aurora', `r${position}`, 10 - position, url),
    );
    await openViewer('Aurora', 0);
    // `tapHeart` settles after its press, so a second tap starts from the list the first one
    // stored.
    for (let tap = 0; tap < taps; tap += 1) await tapHeart();
    expect(stored()).toEqual(after);
    expect(hearted()).toBe(filled);
  });

  it('writes nothing while it draws its pages, yet a first use still writes an empty list', async () => {
    // The spy sits on this object, so it sees the app's writes as long as `openPreferences` hands
    // the app the same one. It is taken before the viewer opens, to catch the write of a first use
    // as well.
    const prefs = await openPreferences();
    const write = prefs.setStringList;
    const writtenWhileDrawing: string[] = [];
    jest.spyOn(prefs, 'setStringList').mockImplementation((key, list) => {
      // The write is noted and still passed on, so the stored list ends up as it would without the
      // spy.
      if (carouselDraws.drawingPage) writtenWhileDrawing.push(key);
      return write(key, list);
    });
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    // The first [] proves that the empty list was written at some point, the second that this did
    // not happen during a draw.
    expect([stored(), writtenWhileDrawing]).toEqual([[], []]);
  });

  it('leaves a damaged stored value alone until a heart is tapped', async () => {
    fakeStorage.values.set(favouritesKey, '{"not":"a list"}');
    addWallpaper('Aurora', 'r', 1, 'http://img.test/a.jpg');
    await openViewer('Aurora', 0);
    expect(hearted()).toBe(false);
    // A value that is not a list counts as no favourites but is not overwritten by merely opening
    // the viewer. The tap below then replaces it as a whole.
    expect(fakeStorage.values.get(favouritesKey)).toBe('{"not":"a list"}');
    await tapHeart();
    expect(stored()).toEqual(['http://img.test/a.jpg']);
  });

  it('waits for the store before drawing hearts, for a while', async () => {
    fakeStorage.values.set(favouritesKey, JSON.stringify(['http://img.test/w0.jpg']));
    const openStore = holdStoreOpening();
    fillCategory('Aurora', 2);
    await openViewer('Aurora', 0);
    // Within the waiting time the viewer shows a spinner, not a page, so a stored favourite is not
    // drawn first with an outlined heart and then with a filled one.
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await act(async () => openStore());
    await settle();
    expect(hearted()).toBe(true);
  });

  it('draws outlined hearts when the store is slow, and redraws them once it answers', async () => {
    fakeStorage.values.set(favouritesKey, JSON.stringify(['http://img.test/w0.jpg']));
    const openStore = holdStoreOpening();
    fillCategory('Aurora', 2);
    await openViewer('Aurora', 0);
    await outwaitSlowStore();
    // w0 is in the stored list, but the pages are drawn without it because the list has not been
    // read yet.
    expect(hearted()).toBe(false);
    await act(async () => openStore());
    await settle();
    expect(hearted()).toBe(true);
  });

  it('keeps a stored favourite whose outlined heart was tapped before the store answered', async () => {
    fakeStorage.values.set(favouritesKey, JSON.stringify(['http://img.test/w0.jpg']));
    const openStore = holdStoreOpening();
    fillCategory('Aurora', 2);
    await openViewer('Aurora', 0);
    await outwaitSlowStore();
    // A tap on an outlined heart asks for the address to be added. w0 turns out to be stored
    // already, so a plain toggle at the opening would remove it; the tap has to end with the
    // favourite kept.
    fireEvent.press(heart());
    await act(async () => openStore());
    await settle();
    expect([stored(), hearted()]).toEqual([['http://img.test/w0.jpg'], true]);
  });

  it.each([
    ['missing', null],
    ['not a text', 42],
  ])('says so for a record whose address is %s', async (_, url) => {
    addWallpaper('Aurora', 'r', 1, url);
    await openViewer('Aurora', 0);
    for (const id of ['favourite-button', 'action-file-download', 'action-wallpaper']) {
      fireEvent.press(screen.getByTestId(id));
      await settle();
      expect(screen.getByTestId('status-text').props.children).toBe(viewerMessages.noAddress);
    }
    // `undefined`, not []: where the record has no usable address, even the empty list of a first
    // use is not written. The dialog stays shut as well, since there would be nothing to download.
    expect([stored(), screen.queryByTestId('wallpaper-dialog')]).toEqual([undefined, null]);
  });

  it('puts the heart back and says so when the favourite cannot be saved', async () => {
    addWallpaper('Aurora', 'r', 1, 'http://img.test/a.jpg');
    await openViewer('Aurora', 0);
    // Set after the viewer has opened, so the empty list of the first use is already stored. That
    // is why the list reads [] at the end and not `undefined`.
    fakeStorage.failWrites = true;
    await tapHeart();
    await settle();
    expect(hearted()).toBe(false);
    expect(screen.getByTestId('status-text').props.children).toBe(viewerMessages.saveFailed);
    expect(stored()).toEqual([]);
  });

  it('redraws its hearts when another window of the app changes the favourites', async () => {
    addWallpaper('Aurora', 'r', 1, 'http://img.test/a.jpg');
    await openViewer('Aurora', 0);
    await act(async () =>
      fakeStorage.writeFromElsewhere(favouritesKey, JSON.stringify(['http://img.test/a.jpg'])),
    );
    expect(hearted()).toBe(true);
    // The tap works on the list as the other window left it: the address is in it, so it is
    // removed.
    await tapHeart();
    expect(stored()).toEqual([]);
  });

  it('says that the store cannot open, and tries again at the next heart tap', async () => {
    fakeStorage.failOpening = new Error('storage blocked');
    addWallpaper('Aurora', 'r', 1, 'http://img.test/a.jpg');
    await openViewer('Aurora', 0);
    await outwaitSlowStore();
    expect(screen.getByTestId('status-text').props.children).toBe(viewerMessages.storeFailed);
    fakeStorage.failOpening = undefined;
    // One tap has two jobs here: it opens the storage again and then saves the favourite that was
    // asked for, with no second tap.
    await tapHeart();
    expect([stored(), hearted()]).toEqual([['http://img.test/a.jpg'], true]);
  });

  it('keeps a toggle tapped while a slow store is still opening', async () => {
    const openStore = holdStoreOpening();
    addWallpaper('Aurora', 'r', 1, 'http://img.test/a.jpg');
    await openViewer('Aurora', 0);
    await outwaitSlowStore();
    // There is no open store to write to yet, so the tap has to be kept and carried out once the
    // store opens. The address is not stored, and the tap adds it.
    fireEvent.press(heart());
    await act(async () => openStore());
    await settle();
    expect(stored()).toEqual(['http://img.test/a.jpg']);
    expect(hearted()).toBe(true);
  });
});

describe('a wallpaper viewer over a large category', () => {
  const positionText = () => screen.getByTestId('carousel-position', hidden).props.children;

  it.each([
    ['stores its size', true, 'Wallpaper 351 of 1000'],
    ['stores no size', false, 'Wallpaper 351'],
  ])(
    'opened at position 350 from an address where the catalogue %s, loads up to it and shows it',
    async (_, sized, label) => {
      // Rules that cap a query's size refuse counts: the size comes from the catalogue alone.
      catalogue.answerCounts(false);
      if (sized) storeCategorySize('Aurora', 1000);
      fillCategory('Aurora', 1000);
      await renderApp();
      await act(async () =>
        navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 350 }),
      );
      await settle();
      expect(screen.getByTestId('viewer-image-350').props.accessibilityHint).toBe(
        'http://img.test/w350.jpg',
      );
      expect(positionText()).toBe(label);
      // Position 350 lies in the fourth page of 100, so 400 records have to be read to reach it.
      // The bound of 500 fails if the whole category of 1000 is loaded.
      expect(catalogue.documentsRead).toBeLessThanOrEqual(500);
    },
  );

  it.each([
    ['stores its size', 3000],
    ['stores no size', undefined],
  ])(
    'opened at an address far past the end where the catalogue %s, reads a bounded number of pages and settles on the furthest, the address following',
    async (_, size) => {
      if (size !== undefined) storeCategorySize('Big', size);
      fillCategory('Big', 3000);
      await renderApp();
      // Taken after the start, so that what the home screen read is left out of the bound.
      const readBefore = catalogue.documentsRead;
      await act(async () =>
        navigationRef.navigate('WallpaperPage', { category: 'Big', index: 99_999 }),
      );
      await settle();
      await settle();
      // The size, the first page, five more, and the page ahead of the one it settles on.
      expect(catalogue.documentsRead - readBefore).toBeLessThanOrEqual(1 + 7 * 100);
      // The first page and five more hold 600 records, so the furthest position is 599, although
      // the category goes on to 2999.
      expect(pageOnScreen()).toBe(599);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ category: 'Big', index: 599 });
    },
  );

  it('opened far in, says so when a page on the way fails, and loads on at Try again', async () => {
    fillCategory('Aurora', 1000);
    catalogue.failPages('unavailable');
    await renderApp();
    await act(async () =>
      navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 350 }),
    );
    await settle();
    expect(screen.getByTestId('viewer-failure')).toHaveTextContent(/Could not load the wallpapers/);
    // The fake is not told to recover in between: the retry itself reads on from the page that
    // failed until position 350 is there.
    fireEvent.press(screen.getByTestId('failure-retry'));
    await settle();
    expect(screen.queryByTestId('viewer-failure')).toBeNull();
    expect(screen.getByTestId('viewer-image-350').props.accessibilityHint).toBe(
      'http://img.test/w350.jpg',
    );
  });

  it('reads a page that failed ahead of the view again at the next turn', async () => {
    fillCategory('Aurora', 300);
    catalogue.failPages('unavailable');
    await renderApp();
    await act(async () =>
      navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 95 }),
    );
    await settle();
    // Position 95 is close enough to the end of the first 100 for the next page to be asked for at
    // once. That read has failed, so the list still holds 100.
    expect(screen.getByTestId('carousel-list', hidden).props.data).toHaveLength(100);
    // Ten turns lead from 95 to 105, beyond the first 100 records. This can come out right only if
    // the failed page is read again on the way.
    for (let press = 0; press < 10; press += 1) {
      await act(async () => fakeKeys.press('ArrowRight'));
    }
    expect(pageOnScreen()).toBe(105);
    expect(screen.getByTestId('carousel-list', hidden).props.data).toHaveLength(200);
  });

  it('loads the next page as the user turns towards the end, and stays on the page in view', async () => {
    fillCategory('Aurora', 300);
    await renderApp();
    await act(async () =>
      navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 5 }),
    );
    await settle();
    expect(screen.getByTestId('carousel-list', hidden).props.data).toHaveLength(100);
    // Position 5 was too far from the end to load more, and 92 is near enough. The list grows to
    // 200 under the user, the view stays at 92, and `indexofaction` stays at 5 because a swipe is
    // no action.
    await swipeTo(92);
    await settle();
    expect(screen.getByTestId('carousel-list', hidden).props.data).toHaveLength(200);
    expect(pageOnScreen()).toBe(92);
    expect(wallpaperStore.state.indexofaction).toBe(5);
  });

  // A run of turns faster than the list settles reports no rest until it ends, so the pages
  // ahead must load from the turns themselves.
  it.each([
    ['stores its size', true, 'Wallpaper 151 of 300'],
    ['stores no size', false, 'Wallpaper 151'],
  ])(
    'turned by key to its last page without the list ever resting, where the catalogue %s, moves one page per press',
    async (_, sized, labelOnTheWay) => {
      catalogue.answerCounts(false);
      if (sized) storeCategorySize('Aurora', 300);
      fillCategory('Aurora', 300);
      await renderApp();
      await act(async () =>
        navigationRef.navigate('WallpaperPage', { category: 'Aurora', index: 90 }),
      );
      await settle();
      const onScreen: number[] = [];
      const labels = new Map<number, string>();
      // From 90 it takes 209 presses to reach the last page, 299. The remaining six push against
      // the end and must leave the page there.
      for (let press = 0; press < 215; press += 1) {
        await act(async () => fakeKeys.press('ArrowRight'));
        onScreen.push(pageOnScreen());
        labels.set(pageOnScreen(), positionText());
      }
      expect(onScreen).toEqual([...Array(215).keys()].map((press) => Math.min(91 + press, 299)));
      // On page 150 the end has not been read yet, so the total appears only where the catalogue
      // stores it. By page 299 the records have run out, and the total of 300 is known either way.
      expect(labels.get(150)).toBe(labelOnTheWay);
      expect(labels.get(299)).toBe('Wallpaper 300 of 300');
      expect(arrowsDisabled()).toEqual([false, true]);
      expect(wallpaperStore.state.indexofaction).toBe(90);
    },
  );
});
