/*
 * Taps "set wallpaper" on viewer objects without drawing a screen, and checks whether the choice
 * opens or a message takes its place. When something stands in the way, the status text must say
 * so and neither a download nor an ad may start; otherwise the viewer's choosing is set. The
 * obstacles are arranged through the fakes or a made-up navigator before the viewer is created.
 */
import { fakeAds } from '../../../platform/ads/fake';
import { fakeChannels } from '../../../platform/channel/fake';
import { noPrivateStorage, wallpaperUnavailable } from '../../../platform/channel/types';
import { fakeDirectory } from '../../../platform/directory/fake';
import { fakeDownloads } from '../../../platform/download/fake';
import { loggedLines } from '../../../platform/log/fake';
import { FavouriteViewer } from '../../favourite_wallpaperscreen';
import { WallpaperViewer } from '../../wallpaperscreen';
import { viewerMessages } from '../viewerCore';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a phone that cannot set wallpapers (iOS)', () => {
  it.each([
    ['category', () => new WallpaperViewer('Aurora', 2)],
    ['favourite', () => new FavouriteViewer(0)],
  ])('the %s viewer says so at the tap, with no dialog, download or ad', async (_kind, open) => {
    fakeChannels.wallpaperSupported(false);
    fakeAds.fill = true;
    const viewer = open();
    viewer.opening();
    await settle();
    // Proves an ad was ready, so the zero shows counted below come from the refusal and not from a
    // missing ad.
    expect(viewer.adLoaded).toBe(true);

    await viewer.setwallpaper('http://img.test/w5.jpg', 0);
    await settle();

    expect(viewer.choosing).toBeUndefined();
    expect(viewer.statusText()).toBe(wallpaperUnavailable);
    expect(viewer.statusText()).toContain('not available on this device');
    expect(viewer.holdsBack).toBe(false);
    // The refusal comes before any work: no directory is looked up, nothing is requested and no
    // channel call is made.
    expect(fakeDirectory.lookups).toBe(0);
    expect(fakeDownloads.requests).toEqual([]);
    expect(fakeAds.shows).toBe(0);
    expect(fakeChannels.calls).toEqual([]);
    expect(loggedLines.filter((line) => /not yet loaded/i.test(line))).toEqual([]);
  });

  it('a phone that can still opens the choice', async () => {
    const viewer = new WallpaperViewer('Aurora', 2);
    viewer.opening();
    // Not awaited, because the choice is inspected while it is still open. With no settling in
    // between, it must be set before the call first yields.
    void viewer.setwallpaper('http://img.test/w5.jpg', 0);
    expect(viewer.choosing).toBeDefined();
    viewer.cancelWallpaperChoice();
  });
});

describe('what stands in the way is said at the tap, before the choice', () => {
  // A browser's Web Locks, as every tab of the site sees them.
  const browserWithLocks = (held: readonly object[]) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { locks: { query: async () => ({ held }), request: jest.fn() } },
    });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });
  // An exclusive hold on this lock name is what the viewer reads as a wallpaper being set
  // elsewhere.
  const heldInAnotherTab = () => browserWithLocks([{ name: 'wallpaper-file', mode: 'exclusive' }]);

  it.each([
    [
      'a browser that keeps no files for the page',
      () => fakeChannels.refuseWallpaper(noPrivateStorage),
      noPrivateStorage,
    ],
    ['a wallpaper being set in another tab', heldInAnotherTab, viewerMessages.wallpaperBusy],
  ])('%s', async (_, arrange, message) => {
    arrange();
    const viewer = new WallpaperViewer('Aurora', 2);
    viewer.opening();
    await settle();

    // Awaiting works here because a refused tap ends by itself, with no choice left waiting for an
    // answer.
    await viewer.setwallpaper('http://img.test/w5.jpg', 0);
    await settle();

    expect(viewer.choosing).toBeUndefined();
    expect(viewer.statusText()).toBe(message);
    expect(fakeDownloads.requests).toEqual([]);
    expect(fakeAds.shows).toBe(0);
  });

  it('a lock free in every tab still opens the choice', async () => {
    browserWithLocks([]);
    const viewer = new WallpaperViewer('Aurora', 2);
    viewer.opening();
    void viewer.setwallpaper('http://img.test/w5.jpg', 0);
    // The lock query answers through a promise, so the choice is looked at only after settling.
    await settle();
    expect(viewer.choosing).toBeDefined();
    viewer.cancelWallpaperChoice();
  });
});
