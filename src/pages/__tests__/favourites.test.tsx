/*
 * Exercises the favourites tab and the viewer opened from it, with the stored list as the one
 * source both follow. A test writes the list in its stored form, renders the app, opens the tab
 * and then reads three things back: the cards drawn, the page in view and the list in storage.
 * Downloads are answered by hand through `fakeImageFetch`, so a test can stop in the middle of one
 * and look at `favouriteStore`, which outlives a single viewer. Storage failures and changes from
 * another window are raised on `fakeStorage`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../main';
import { fakeImageFetch } from '../../platform/imageFetch/fake';
import { fakeKeys } from '../../platform/keys/fake';
import { fakeStorage } from '../../platform/preferences/fake';
import { addCategory, fillCategory, openViewer, renderApp, settle } from '../../testing/app';
import { FavouriteViewer, favouriteStore } from '../favourite_wallpaperscreen';
import { favouritesKey } from '../shared/favourites';
import { viewerMessages } from '../viewer/viewerCore';
import { isSubmitting } from '../viewer/viewerStore';
import { wallpaperStore } from '../wallpaperscreen';

const a = 'http://img.test/a.jpg';
const b = 'http://img.test/b.jpg';
const c = 'http://img.test/c.jpg';

const hidden = { includeHiddenElements: true };
const store = (list: string[]) => fakeStorage.values.set(favouritesKey, JSON.stringify(list));
/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list.
 */
const stored = () => JSON.parse(fakeStorage.values.get(favouritesKey) ?? 'null');
/**
 * Gives an empty array when no card is drawn, since `queryAll` does not throw; otherwise the
 * addresses come in tree order, which is what the order checks rely on.
 */
const cards = () =>
  screen.queryAllByTestId(/^favourite-image-\d+$/).map((node) => node.props.accessibilityHint);
/**
 * The carousel counts its pages from 1, the tests from 0.
 */
const pageOnScreen = () => screen.getByTestId('carousel-position', hidden).props.dataSet.page - 1;

/**
 * Throws when nothing matches, so a walk that went astray fails at the press and not at some later
 * expectation.
 */
async function press(testID: string) {
  fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
  await settle();
}

async function openFavourites() {
  await press('tab-favourites');
}

describe('favourites tab', () => {
  it('is empty on first use, after the spinner, and writes nothing', async () => {
    await renderApp();
    // Pressed without the `press` helper, whose `settle` would let the list arrive and the spinner
    // go before it could be seen.
    fireEvent.press(screen.getAllByTestId('tab-favourites').at(-1)!);
    expect(screen.getByTestId('favourites-spinner')).toBeTruthy();
    await settle();
    expect(cards()).toEqual([]);
    // Asks for the key itself: visiting the tab must not leave even an empty list behind, whereas
    // the first use of a wallpaper viewer does write one.
    expect(fakeStorage.values.has(favouritesKey)).toBe(false);
  });

  it('lists the favourites in stored order and opens the tapped one', async () => {
    store([a, b, c]);
    await renderApp();
    await openFavourites();
    expect(cards()).toEqual([a, b, c]);
    await press('favourite-card-2');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FavouritePage',
      params: { index: 2 },
    });
    expect(pageOnScreen()).toBe(2);
    expect(screen.getByTestId('viewer-image-2').props.accessibilityHint).toBe(c);
  });

  it('follows the store: a favourite unmarked in the viewer is gone on the way back', async () => {
    store([a, b]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-1');
    // Looked up again at each use, so that the heart's state is read from the page as it is drawn
    // now.
    const page = () => within(screen.getByTestId('viewer-page-1'));
    await act(async () => fireEvent.press(page().getByTestId('favourite-button')));
    await settle();
    expect(stored()).toEqual([a]);
    // The page stays, with an outlined heart.
    expect(page().getByTestId('favourite-button').props.accessibilityState.checked).toBe(false);
    await act(async () => navigationRef.goBack());
    await settle();
    expect(cards()).toEqual([a]);
  });

  it("follows another window's change, and a card opens its own wallpaper", async () => {
    store([a, b, c]);
    await renderApp();
    await openFavourites();
    // Dropping `a` moves `c` from position 2 to 1. Card 1 must then open `c`; a viewer still
    // working on the former list would show `b` there.
    await act(async () => fakeStorage.writeFromElsewhere(favouritesKey, JSON.stringify([b, c])));
    await settle();
    expect(cards()).toEqual([b, c]);
    await press('favourite-card-1');
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(c);
  });

  it('shows a favourite marked in a category viewer at the end on the next visit', async () => {
    store([a]);
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    await press('favourite-button');
    // Two steps back, from the viewer to the wallpaper list and from the list to the tabs, where
    // the favourites tab can be pressed.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    await settle();
    await openFavourites();
    expect(cards()).toEqual([a, 'http://img.test/w1.jpg']);
  });
});

describe('favourite viewer', () => {
  it('opens a position past the end of the list on its last page, and says so in its address', async () => {
    store([a, b]);
    await renderApp();
    // Two favourites make the pages 0 and 1, so 7 is brought down to 1 and the route's params are
    // rewritten to match.
    await act(async () => navigationRef.navigate('FavouritePage', { index: 7 }));
    await settle();
    expect(pageOnScreen()).toBe(1);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ index: 1 });
  });

  it('leaves an empty list for the tab under it instead of showing two dead arrows', async () => {
    await renderApp();
    await openFavourites();
    await act(async () => navigationRef.navigate('FavouritePage', { index: 0 }));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Favourites');
    expect(screen.queryByTestId('page-carousel')).toBeNull();
  });

  it('puts a favourite removed on screen back at the end of the list', async () => {
    store([a, b, c]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-0');
    const heart = () => within(screen.getByTestId('viewer-page-0')).getByTestId('favourite-button');
    await act(async () => fireEvent.press(heart()));
    await settle();
    // Removing `a` leaves [b, c], and marking it again appends it, giving [b, c, a]. Through both
    // steps the open page stays at position 0, although its address first has no place in the list
    // and then the third.
    expect([stored(), heart().props.accessibilityState.checked]).toEqual([[b, c], false]);
    await act(async () => fireEvent.press(heart()));
    await settle();
    expect([stored(), heart().props.accessibilityState.checked]).toEqual([[b, c, a], true]);
    expect(screen.getByTestId('viewer-image-0').props.accessibilityHint).toBe(a);
  });

  it('keeps pages apart by position when the list holds an address twice', async () => {
    // `a` stands at 0 and at 2, so an address alone cannot tell which page was asked for; the
    // position has to.
    store([a, b, a]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-2');
    expect(screen.getByTestId('viewer-image-2').props.accessibilityHint).toBe(a);
  });

  it('closes by its button to a fresh home on its first tab, with nothing to go back to', async () => {
    store([a, b]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-0');
    await press('viewer-close');
    // A plain step back would also leave SelectedCandidate as the one root route, but on the
    // Favourites tab. The check for Categories below is what shows that the home was started anew.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SelectedCandidate',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Categories');
  });

  it('leaves by Escape to the tab it was opened from, as the back does', async () => {
    store([a, b]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-0');
    await act(async () => fakeKeys.press('Escape'));
    await settle();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SelectedCandidate',
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Favourites');
  });

  it('refuses the system back from the start of a download', async () => {
    store([a]);
    await renderApp();
    await openFavourites();
    await press('favourite-card-0');
    await press('action-file-download');
    // The submission begins with the press, before the transfer has been answered, so the way back
    // is barred even while there is no progress to show.
    expect(isSubmitting(favouriteStore.state)).toBe(true);
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('FavouritePage');
    // A transfer of size 1 that receives 1 and finishes: the shortest complete download, which
    // ends the submission.
    (await fakeImageFetch.next()).accept(1).receive(1).finish();
    await settle();
    expect(isSubmitting(favouriteStore.state)).toBe(false);
  });

  it('keeps its own overlay: an action in one viewer kind never covers the other', async () => {
    store([a]);
    addCategory('c1', 'Aurora');
    fillCategory('Aurora', 2);
    // A favourite viewer left by the browser's own back, which cannot be refused, with its
    // download still running.
    const favourite = new FavouriteViewer(0);
    favourite.opening();
    await settle();
    // Not awaited, because the transfer is answered further down. `closing` therefore runs with
    // the submission still open.
    void favourite.download(a, 0);
    favourite.closing();
    await renderApp();
    await press('category-cover-0');
    await press('wall-card-1');
    // The running submission stays in `favouriteStore` after its viewer has closed. The wallpaper
    // viewer looks at `wallpaperStore`, so it draws no overlay.
    expect([isSubmitting(favouriteStore.state), isSubmitting(wallpaperStore.state)]).toEqual([
      true,
      false,
    ]);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(pageOnScreen()).toBe(1);
    (await fakeImageFetch.next()).accept(1).receive(1).finish();
    await settle();
    expect(isSubmitting(favouriteStore.state)).toBe(false);
  });

  it('says what failed when the store cannot open, and can be left by Escape or tried again', async () => {
    store([a, b]);
    // Set before the render, since the app opens the storage while it starts.
    fakeStorage.failOpening = new Error('storage blocked');
    await renderApp();
    const openViewerAt = (index: number) =>
      act(async () => navigationRef.navigate('FavouritePage', { index }));
    await openViewerAt(0);
    await settle();
    expect(within(screen.getByTestId('viewer-failure')).getByText(viewerMessages.storeFailed));
    await act(async () => fakeKeys.press('Escape'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Categories');

    await openViewerAt(1);
    await settle();
    // Lifted after the failure is on screen, so the retry has to open the storage anew and not
    // repeat the earlier outcome. It also has to keep the position asked for: page 1, showing `b`.
    fakeStorage.failOpening = undefined;
    await press('failure-retry');
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(b);
  });

  it('tab: says what failed when the store cannot open, and reads the list on retry', async () => {
    store([a]);
    fakeStorage.failOpening = new Error('storage blocked');
    await renderApp();
    await openFavourites();
    expect(screen.getByTestId('favourites-failure')).toBeTruthy();
    fakeStorage.failOpening = undefined;
    await press('failure-retry');
    expect(cards()).toEqual([a]);
  });
});
