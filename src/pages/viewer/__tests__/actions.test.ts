import { fakeAds } from '../../../platform/ads/fake';
import { ChannelError, fakeChannels } from '../../../platform/channel/fake';
import { DirectoryError, fakeDirectory } from '../../../platform/directory/fake';
import { fakeForeground } from '../../../platform/window/foreground/fake';
import { fakeDownloads, fakeFiles, type ScriptedDownload } from '../../../platform/download/fake';
import { fakeGallery } from '../../../platform/gallery/fake';
import { fakeImageFetch, type ScriptedImageFetch } from '../../../platform/imageFetch/fake';
import { loggedLines } from '../../../platform/log/fake';
import { fakePermissions } from '../../../platform/permissions/fake';
import { fakeStorage } from '../../../platform/preferences/fake';
import { settings } from '../../../settings';
import { FavouriteViewer } from '../../favourite_wallpaperscreen';
import { favouritesKey } from '../../shared/favourites';
import { WallpaperViewer, wallpaperStore } from '../../wallpaperscreen';
import type { Fetch } from '../../../platform/transfer/streamBody';
import { retryFor } from '../nextStep';
import { platformServices } from '../services';
import { viewerMessages, type WallpaperChoice } from '../viewerCore';
import { wallpaperFile } from '../wallpaperFile';
import { cancelOf, isSubmitting } from '../viewerStore';

const address = 'http://img.test/w5.jpg';
/**
 * Worked out once as the module loads, before a test replaces `fakeDirectory.answer`. The cast is
 * needed because that answer can also be null or a `DirectoryError`, as the failure tests below
 * set it.
 */
const wallpaperPath = `${(fakeDirectory.answer as { path: string }).path}/myimage.jpeg`;

/** A category viewer driven without a screen: what it shows is read off its fields. */
function openViewer() {
  // Two timings are overridden: notices last 5000 ms, which the tests step through as 4999 and
  // then 1, and Cancel is offered with no delay, so a test can cancel after a single `settle`. The
  // test of the delay itself builds its viewer without these.
  const viewer = new WallpaperViewer('Aurora', 2, {
    ...platformServices,
    noticeMs: 5000,
    cancelAfterMs: 0,
  });
  viewer.opening();
  return { viewer };
}

/** Counts the changes the screens of the category viewer are told of. */
function countChanges() {
  // An object rather than a bare number, so that the caller sees the count go on rising after this
  // function has returned.
  const changes = { count: 0 };
  wallpaperStore.subscribe(() => (changes.count += 1));
  return changes;
}

/** What the user sees now: the overlay, the status text, the page, the dialog. */
function seen(viewer: WallpaperViewer) {
  // `overlay` and `page` come from the shared store, the rest from the viewer passed in. A viewer
  // that started nothing therefore still shows the overlay of a flow begun by another. `back` is
  // the opposite of `holdsBack`: true means the user may leave.
  return {
    overlay: isSubmitting(wallpaperStore.state),
    status: viewer.statusText(),
    back: !viewer.holdsBack,
    page: wallpaperStore.state.indexofaction,
    dialog: viewer.choosing !== undefined,
  };
}

/**
 * Lets pending promise callbacks run by waiting for a zero-length timer. Under jest's fake timers
 * that timer does not fire by itself and this would hang, so tests with a fake clock call
 * `advanceTimersByTimeAsync(0)` instead, and spell out the steps of `choose` because it ends in a
 * `settle`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function choose(viewer: WallpaperViewer, choice: WallpaperChoice = 'home') {
  // The promise stays pending until the dialog is answered, so it is kept and awaited only after
  // `chooseWallpaper`. Awaiting it here would deadlock. It resolves when the choice is made, not
  // when the wallpaper is set: the download is still to be played by the test.
  const closed = viewer.setwallpaper(address, 5);
  viewer.chooseWallpaper(choice);
  await closed;
  await settle();
}

// Several tests install a fake clock and do not remove it themselves; left in place, it would
// stall the `settle` of the next test.
afterEach(() => jest.useRealTimers());

describe('setting a wallpaper', () => {
  it.each([
    ['lock', 'LockScreen'],
    ['home', 'HomeScreen'],
    ['both', 'Both'],
  ] as const)(
    'downloads with a running percentage, then applies %s with %s',
    async (choice, method) => {
      const { viewer } = openViewer();
      // An earlier file already sits at the path, so the flow has to get through with the target
      // present.
      fakeFiles.set(wallpaperPath, new Uint8Array([1]));
      const closed = viewer.setwallpaper(address, 5);
      // The action was asked for page 5, but the store stays on page 2, where the viewer opened,
      // until a choice is made.
      expect(seen(viewer)).toMatchObject({ dialog: true, overlay: false, page: 2 });
      viewer.chooseWallpaper(choice);
      await closed;
      // Covered from the choice on, before the server has said anything.
      expect(seen(viewer)).toMatchObject({ dialog: false, overlay: true, back: false, page: 5 });

      const download = await fakeDownloads.next();
      expect([download.address, download.path]).toEqual([address, wallpaperPath]);
      // 74 of 200 bytes is 37%. The 126 received further down complete the 200, which gives the
      // 100%.
      download.accept(200).receive(74);
      expect(seen(viewer)).toMatchObject({ overlay: true, status: 'Setting wallpaper 37%' });
      expect(seen(viewer).back).toBe(false);
      // Holds the native call open for good, so that the state between the end of the download and
      // the phone's answer can be read. It must be set before `finish`, because the apply follows
      // the download directly.
      fakeChannels.gate = new Promise(() => {});
      download.receive(126).finish();
      await settle();
      expect(seen(viewer)).toMatchObject({ overlay: true, status: 'Setting wallpaper 100%' });
      // The channel is given the bare file name, not the full path, and is called just once for
      // the choice, "both" included.
      expect(fakeChannels.calls).toEqual([
        { channel: 'wallpaper', method, argument: 'myimage.jpeg' },
      ]);
      expect(loggedLines).toContain('In Ad not yet loaded!');
    },
  );

  it('applies the image cut where the user placed it', async () => {
    const { viewer } = openViewer();
    const closed = viewer.setwallpaper(address, 5);
    // The second argument is the crop position; it must reach the channel unchanged, as
    // `options.cropAt` beside the file name.
    viewer.chooseWallpaper('lock', { x: 0.5, y: 0 });
    await closed;
    (await fakeDownloads.next()).accept(10).receive(10).finish();
    await settle();
    expect(fakeChannels.calls).toEqual([
      {
        channel: 'wallpaper',
        method: 'LockScreen',
        argument: 'myimage.jpeg',
        options: { cropAt: { x: 0.5, y: 0 } },
      },
    ]);
  });

  // Page 5 is the page the action was started for, and the viewer stays there. The comparison is
  // with the whole object, so a dialog left open or Back still held would fail it too.
  it('ends with the overlay and the status gone, on the page it started from', async () => {
    const { viewer } = openViewer();
    await choose(viewer);
    (await fakeDownloads.next()).accept(10).receive(10).finish();
    await settle();
    expect(seen(viewer)).toEqual({
      overlay: false,
      status: '',
      back: true,
      page: 5,
      dialog: false,
    });
    expect(isSubmitting(wallpaperStore.state)).toBe(false);
  });

  // The channel gives the same text in both rows. Only when its answers are meant for the user
  // does that text become the status; otherwise the flow ends without a message.
  it.each([
    [false, ''],
    [true, 'Saved aurora-03-2560x1440.jpg: choose it in your settings'],
  ])('with answers for the user %s, ends showing %j', async (forTheUser, status) => {
    fakeChannels.answerForTheUser(forTheUser);
    fakeChannels.answer = 'Saved aurora-03-2560x1440.jpg: choose it in your settings';
    const { viewer } = openViewer();
    await choose(viewer);
    (await fakeDownloads.next()).accept(10).receive(10).finish();
    await settle();
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true, status });
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const { viewer } = openViewer();
    const closed = viewer.setwallpaper(address, 5);
    // Cancelling also settles the promise of `setwallpaper`, so the `await` below returns. The
    // page stays at 2, nothing is requested, and not even the attempt to show an ad is made, hence
    // no "not yet loaded" line.
    viewer.cancelWallpaperChoice();
    await closed;
    await settle();
    expect(seen(viewer)).toMatchObject({ dialog: false, page: 2, overlay: false });
    expect(fakeDownloads.requests).toEqual([]);
    expect(fakeAds.shows).toBe(0);
    expect(loggedLines).not.toContain('In Ad not yet loaded!');
  });

  it('refuses the actions of the pages beneath while the dialog is open', async () => {
    const { viewer } = openViewer();
    await settle();
    // Deliberately not awaited: the dialog is never answered in this test, so the promise would
    // stay pending. The two refused calls after it return at once and can be awaited.
    void viewer.setwallpaper(address, 5);
    await viewer.download(address, 1);
    await viewer.setfavourites(address, 1);
    expect([
      fakeImageFetch.requests,
      fakeStorage.values.get(favouritesKey),
      seen(viewer).page,
    ]).toEqual([[], undefined, 2]);
  });

  it('refuses every other action from the choice on, until the flow ends', async () => {
    const { viewer } = openViewer();
    await choose(viewer);
    // The state before the refused calls, with the number of image requests added; comparing it
    // afterwards shows that they changed neither the page nor the status and opened no dialog.
    const before = { ...seen(viewer), requests: fakeImageFetch.requests.length };
    const second = viewer.setwallpaper('http://img.test/other.jpg', 1);
    await second;
    await viewer.download('http://img.test/other.jpg', 1);
    await viewer.setfavourites('http://img.test/other.jpg', 1);
    expect({ ...seen(viewer), requests: fakeImageFetch.requests.length }).toEqual(before);
    (await fakeDownloads.next()).accept(1).receive(1).finish();
    await settle();
    // Still one request after the first flow has ended, so the refused call was dropped, not
    // queued. The same viewer then accepts a new choice, which makes the second request.
    expect(fakeDownloads.requests).toEqual([address]);
    await choose(viewer);
    expect(fakeDownloads.requests).toEqual([address, address]);
  });

  // Both kinds of viewer write the same file on the device, so the lock has to outlast the viewer
  // that took it. The favourite viewer is refused before its dialog opens and says why; it gets
  // its turn once the first download and its apply have ended, although the viewer that began them
  // is closed.
  it('keeps the one wallpaper file to one flow at a time, across both kinds of viewer', async () => {
    const category = openViewer();
    await choose(category.viewer);
    // Left by the browser's own back, which cannot be refused.
    category.viewer.closing();
    const favourite = new FavouriteViewer(0);
    favourite.opening();
    await settle();
    await favourite.setwallpaper('http://img.test/fav.jpg', 0);
    expect(favourite.choosing).toBeUndefined();
    expect(favourite.statusText()).toBe(viewerMessages.wallpaperBusy);
    expect(fakeDownloads.requests).toEqual([address]);

    (await fakeDownloads.next()).accept(1).receive(1).finish();
    await settle();
    const closed = favourite.setwallpaper('http://img.test/fav.jpg', 0);
    favourite.chooseWallpaper('lock');
    await closed;
    await settle();
    expect(fakeDownloads.requests).toEqual([address, 'http://img.test/fav.jpg']);
  });

  it('ends the overlay when the phone is slow to answer, but keeps the file until it has', async () => {
    // `queueMicrotask`, `nextTick` and `setImmediate` stay real so that promise chains keep moving
    // while the test alone decides how much time passes.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    let answer = () => {};
    // Keeps the resolver outside the promise, so that the test can let the phone answer later,
    // after the time limit has already passed.
    fakeChannels.gate = new Promise<void>((resolve) => (answer = resolve));
    const { viewer } = openViewer();
    const closed = viewer.setwallpaper(address, 5);
    viewer.chooseWallpaper('home');
    await closed;
    (await fakeDownloads.next()).accept(1).receive(1).finish();
    // The limit ends what the user sees, not the native call: the overlay goes and Back works
    // again, while the file remains taken.
    await jest.advanceTimersByTimeAsync(platformServices.applyLimitMs);
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true });
    expect(seen(viewer).status).toBe(viewerMessages.applyUnanswered);
    // The phone still reads the file: a second download must not write over it.
    await viewer.setwallpaper('http://img.test/other.jpg', 1);
    expect([viewer.choosing, fakeDownloads.requests]).toEqual([undefined, [address]]);
    expect(seen(viewer).status).toBe(viewerMessages.wallpaperBusy);
    // The late answer releases the file. The zero advance after it lets that release run before
    // the next attempt, which is then given its dialog and its download.
    answer();
    await jest.advanceTimersByTimeAsync(0);
    const again = viewer.setwallpaper('http://img.test/other.jpg', 1);
    viewer.chooseWallpaper('home');
    await again;
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeDownloads.requests).toEqual([address, 'http://img.test/other.jpg']);
  });

  // One way for the flow to fail. `before` prepares a fake ahead of the viewer's opening, `fault`
  // plays the failure after the choice, and `applied` tells whether the native service should have
  // been called by then.
  type Failure = {
    name: string;
    before?: () => void;
    fault: () => Promise<void>;
    status: RegExp;
    applied: boolean;
  };
  const failures: Failure[] = [
    {
      name: 'a download the server refuses',
      fault: async () => (await fakeDownloads.next()).refuse(404),
      status: /^Setting wallpaper failed: the server answered 404$/,
      applied: false,
    },
    {
      name: 'a download broken off part-way',
      fault: async () => (await fakeDownloads.next()).accept(100).receive(40).fail(),
      status: /^Setting wallpaper failed: the transfer broke off$/,
      applied: false,
    },
    {
      name: 'a device without a storage directory',
      before: () => (fakeDirectory.answer = null),
      // Nothing to play: the directory lookup fails before a download is requested, so there is no
      // request to answer.
      fault: async () => {},
      status: /^Setting wallpaper failed: .*storage directory/,
      applied: false,
    },
    {
      name: 'a refusal of the native service',
      // The only row that reaches the native service. The answer is set before the download
      // finishes because the apply comes straight after it. The service's own message is shown as
      // it is, without the "Setting wallpaper failed" prefix of the other rows.
      fault: async () => {
        fakeChannels.answer = new ChannelError(
          'Setting the wallpaper is not available on this device',
        );
        (await fakeDownloads.next()).accept(1).receive(1).finish();
      },
      status: /^Setting the wallpaper is not available on this device$/,
      applied: true,
    },
  ];

  it.each(failures)(
    'after $name, says what failed for a while and leaves the viewer usable',
    async ({ before, fault, status, applied }) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      before?.();
      const { viewer } = openViewer();
      const closed = viewer.setwallpaper(address, 5);
      viewer.chooseWallpaper('both');
      await closed;
      await fault();
      await jest.advanceTimersByTimeAsync(0);
      expect(seen(viewer)).toMatchObject({ overlay: false, back: true, page: 5 });
      expect(seen(viewer).status).toMatch(status);
      expect(fakeChannels.calls.length > 0).toBe(applied);
      // The notice lasts the 5000 ms given in `openViewer`: after 4999 it must still be there, and
      // the one further millisecond removes it.
      await jest.advanceTimersByTimeAsync(4999);
      expect(seen(viewer).status).toMatch(status);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen(viewer).status).toBe('');
    },
  );

  it('keeps a failed lookup of the directory from downloading or logging it', async () => {
    fakeDirectory.answer = new DirectoryError('no storage');
    const { viewer } = openViewer();
    await choose(viewer);
    await settle();
    expect(fakeDownloads.requests).toEqual([]);
    // The error's text goes to the user in the status, and no line beginning with "Directory" is
    // logged for it.
    expect(loggedLines.filter((line) => line.startsWith('Directory'))).toEqual([]);
    expect(seen(viewer).status).toBe('Setting wallpaper failed: no storage');
  });

  it.each([
    ['succeeds', (d: ScriptedDownload) => d.receive(50).finish(), ''],
    ['fails', (d: ScriptedDownload) => d.refuse(404), 'failed: the server'],
  ])(
    'shows a flow whose viewer closed on the next viewer, to its end, when it %s',
    async (_, end, text) => {
      const first = openViewer();
      await choose(first.viewer);
      const download = await fakeDownloads.next();
      download.accept(100).receive(50);
      // The viewer closes with 50 of 100 bytes received. The transfer goes on, and the viewer
      // opened next takes over its overlay, its held Back and its 50%.
      first.viewer.closing();
      const next = openViewer();
      expect(seen(next.viewer)).toMatchObject({
        overlay: true,
        back: false,
        status: 'Setting wallpaper 50%',
      });
      // Counting starts after the second viewer has opened, so what is counted comes from the end
      // of the flow and not from the opening. Without such a change the screen would keep a stale
      // overlay.
      const changes = countChanges();
      end(download);
      await settle();
      expect([first.viewer.records, first.viewer.choosing]).toEqual([undefined, undefined]);
      expect(seen(next.viewer)).toMatchObject({ overlay: false, back: true });
      expect(seen(next.viewer).status).toContain(text);
      expect(changes.count).toBeGreaterThan(0);
      expect(fakeAds.shows).toBe(0);
    },
  );

  // The notice's 5000 ms run only while the user can see it. Here the failure comes under a
  // displayed ad, and 60 seconds pass; the ad is dismissed as the app goes to the background, and
  // 60 more pass. The message is still there. Only from the return to the foreground do 4999 + 1
  // ms use it up.
  it('keeps a failure on screen until the user has seen it for the notice time', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Set before the viewer opens, since opening is what asks for the first ad.
    fakeAds.fill = true;
    const { viewer } = openViewer();
    await jest.advanceTimersByTimeAsync(0);
    const closed = viewer.setwallpaper(address, 5);
    viewer.chooseWallpaper('home');
    await closed;
    fakeAds.emitInterstitial('displayed');
    (await fakeDownloads.next()).refuse(404);
    await jest.advanceTimersByTimeAsync(60_000);
    const failed = /^Setting wallpaper failed/;
    expect(seen(viewer).status).toMatch(failed);
    fakeAds.emitInterstitial('dismissed', { invalidated: true });
    fakeForeground.set(false);
    await jest.advanceTimersByTimeAsync(60_000);
    fakeForeground.set(true);
    await jest.advanceTimersByTimeAsync(4999);
    expect(seen(viewer).status).toMatch(failed);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen(viewer).status).toBe('');
  });
});

describe('interstitial ads on the category viewer', () => {
  const adLines = () => loggedLines.filter((line) => line.startsWith('>> FAN > Interstitial Ad: '));

  // Columns: the event, its value, `adLoaded` afterwards, the loads requested in total, and the
  // logged line. Opening accounts for one load. Only a dismissal with `invalidated: true` gives
  // the ad up and asks for another; a dismissal with false or with no value keeps it.
  it.each([
    ['loaded', {}, true, 1, '>> FAN > Interstitial Ad: loaded --> {}'],
    [
      'dismissed',
      { invalidated: true },
      false,
      2,
      '>> FAN > Interstitial Ad: dismissed --> {invalidated: true}',
    ],
    [
      'dismissed',
      { invalidated: false },
      true,
      1,
      '>> FAN > Interstitial Ad: dismissed --> {invalidated: false}',
    ],
    ['dismissed', {}, true, 1, '>> FAN > Interstitial Ad: dismissed --> {}'],
    ['clicked', {}, true, 1, '>> FAN > Interstitial Ad: clicked --> {}'],
  ] as const)(
    'after loaded, %s %j leaves adLoaded %s with %d loads',
    async (kind, value, loaded, loads, line) => {
      fakeAds.fill = true;
      const { viewer } = openViewer();
      await settle();
      expect(viewer.adLoaded).toBe(true);
      // Empties the shared array in place, dropping the lines logged while opening, so that the
      // first ad line found below belongs to the event emitted here.
      loggedLines.length = 0;
      fakeAds.emitInterstitial(kind, value);
      // Read with no `settle` after the event: when the ad was given up, its replacement has been
      // requested but has not yet been reported as loaded.
      expect(viewer.adLoaded).toBe(loaded);
      expect(fakeAds.loads).toBe(loads);
      expect(adLines()[0]).toBe(line);
    },
  );

  it('logs its own not-loaded line on each viewer kind', () => {
    const category = openViewer().viewer;
    const favourite = new FavouriteViewer(0);
    favourite.opening();
    category._showInterstitialAd();
    favourite._showInterstitialAd();
    // The two lines differ only in the capital of "Ad", so the pattern matches the shared ending
    // and the order of the calls tells them apart.
    expect(loggedLines.filter((line) => / not yet loaded!$/.test(line))).toEqual([
      'In Ad not yet loaded!',
      'In ad not yet loaded!',
    ]);
  });

  it('shows a loaded ad after every choice, and logs the not-loaded line otherwise', async () => {
    const { viewer } = openViewer();
    await settle();
    expect(adLines()).toEqual([
      '>> FAN > Interstitial Ad: error --> {code: no-fill, message: No ad available on this platform}',
    ]);
    // With no ad loaded the choice still goes ahead, and it does not ask for a new ad: the load
    // count stays at the one made on opening.
    await choose(viewer);
    expect(loggedLines).toContain('In Ad not yet loaded!');
    expect(fakeAds.shows).toBe(0);
    expect(fakeAds.loads).toBe(1);

    // The first flow has to end before the viewer accepts a second choice. The ad is then reported
    // as loaded by hand, and that second choice shows it.
    (await fakeDownloads.next()).accept(1).receive(1).finish();
    await settle();
    fakeAds.emitInterstitial('loaded');
    await choose(viewer);
    expect(fakeAds.shows).toBe(1);
    expect(fakeAds.lastPlacement).toBe(settings().interstitialAdUnitId);
  });
});

describe('downloading to the gallery', () => {
  async function startDownload(viewer: WallpaperViewer) {
    const done = viewer.download(address, 5);
    // `done` is wrapped in an object on purpose. Returned bare from an async function, the promise
    // would be adopted, and the caller would wait for the whole download before it could play the
    // server's part.
    return { done, fetch: await fakeImageFetch.next() };
  }

  // Percentages are rounded to the nearest whole: 125 of 1000 is 12.5 and shows 13, while 4 of
  // 1000 is 0.4 and shows 0. The spelling of the text has to match the viewer's exactly.
  it.each([
    [370, 1000, 'Downloanding 37%'],
    [125, 1000, 'Downloanding 13%'],
    [4, 1000, 'Downloanding 0%'],
    [1000, 1000, 'Downloanding 100%'],
  ])('shows %d of %d bytes as %s', async (received, total, text) => {
    const { viewer } = openViewer();
    const { fetch } = await startDownload(viewer);
    fetch.accept(total).receive(received);
    expect(seen(viewer).status).toBe(text);
  });

  it('covers the viewer from the start, then hands the image over and offers an ad', async () => {
    fakeAds.fill = true;
    const { viewer } = openViewer();
    await settle();
    // Taken after the opening, which may itself have asked, so that the increase of one is the
    // download's own request.
    const permissionsAtOpening = fakePermissions.requests;
    const { done, fetch } = await startDownload(viewer);
    expect(fakePermissions.requests).toBe(permissionsAtOpening + 1);
    // The overlay is up before the server has answered. There is no progress to word yet, so the
    // status is empty.
    expect(seen(viewer)).toMatchObject({ overlay: true, status: '', back: false, page: 5 });
    fetch.accept(1000).receive(500);
    expect(seen(viewer)).toMatchObject({ overlay: true, status: 'Downloanding 50%', back: false });
    fetch.receive(500).finish();
    await done;
    expect(fakeGallery.saved.map((image) => image.fileName)).toEqual(['w5.jpg']);
    expect(seen(viewer)).toEqual({
      overlay: false,
      status: '',
      back: true,
      page: 5,
      dialog: false,
    });
    expect(fakeAds.shows).toBe(1);
  });

  // The question and the transfer run side by side, and the save waits for both. The answer that
  // finally comes is "denied", and the image is saved all the same: the save waits for an answer,
  // not for a grant.
  it('fetches while the permission question is on screen, but saves only once it is answered', async () => {
    fakePermissions.answer = 'denied';
    let answer = () => {};
    fakePermissions.gate = new Promise((resolve) => (answer = resolve));
    const { viewer } = openViewer();
    const { done, fetch } = await startDownload(viewer);
    fetch.accept(1).receive(1).finish();
    await settle();
    expect(fakeGallery.saved).toHaveLength(0);
    expect(seen(viewer).overlay).toBe(true);
    answer();
    await done;
    expect(fakeGallery.saved).toHaveLength(1);
  });

  it('ends as failed when the gallery never answers', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // The gallery never replies, so only the passing of `applyLimitMs` can end the action; without
    // that limit `done` would stay pending and the overlay would never go.
    fakeGallery.gate = new Promise(() => {});
    const { viewer } = openViewer();
    const { done, fetch } = await startDownload(viewer);
    fetch.accept(1).receive(1).finish();
    await jest.advanceTimersByTimeAsync(platformServices.applyLimitMs);
    await done;
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true });
    expect(seen(viewer).status).toBe('Download failed: ' + viewerMessages.galleryUnanswered);
  });

  // The save belongs to the download and still happens, but the ad belongs to the viewer that
  // began it. A second viewer being open, with ads available, does not bring one up.
  it('shows no ad once its viewer has gone', async () => {
    fakeAds.fill = true;
    const first = openViewer();
    await settle();
    const { done, fetch } = await startDownload(first.viewer);
    first.viewer.closing();
    openViewer();
    await settle();
    fetch.accept(1).receive(1).finish();
    await done;
    expect(fakeGallery.saved).toHaveLength(1);
    expect(fakeAds.shows).toBe(0);
  });

  it('runs to the gallery with the permission refused, and shows bytes without a total', async () => {
    fakePermissions.answer = 'denied';
    const { viewer } = openViewer();
    const { done, fetch } = await startDownload(viewer);
    // No `accept` comes first, so the total is unknown and the amount is shown instead of a
    // percentage. Megabytes are decimal: 1,200,000 bytes read 1.2 MB, where a division by 1024 ×
    // 1024 would give 1.1.
    fetch.receive(1_200_000);
    expect(seen(viewer).status).toBe('Downloanding 1.2 MB');
    fetch.finish();
    await done;
    expect(fakeGallery.saved).toHaveLength(1);
  });

  it.each([
    [
      'a refused response',
      (f: ScriptedImageFetch) => f.fail({ kind: 'status', status: 404, statusText: 'Not Found' }),
      'the server answered 404 Not Found',
    ],
    [
      'a broken transfer',
      (f: ScriptedImageFetch) => f.accept(10).receive(4).fail(),
      'the transfer broke off',
    ],
    [
      'a body that is not an image',
      (f: ScriptedImageFetch) => f.fail({ kind: 'not-image' }),
      'the server sent something other than an image',
    ],
    [
      'a refusal of the gallery',
      (f: ScriptedImageFetch) => {
        // The gallery's own reason does not reach the status, which gives the general wording
        // instead.
        fakeGallery.failWith = 'disk full';
        f.accept(1).receive(1).finish();
      },
      'could not save to the gallery',
    ],
  ])('after %s, says what failed, with no ad and the viewer usable', async (_, fault, reason) => {
    fakeAds.fill = true;
    const { viewer } = openViewer();
    await settle();
    const { done, fetch } = await startDownload(viewer);
    fault(fetch);
    await done;
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true, page: 5 });
    expect(seen(viewer).status).toBe(`Download failed: ${reason}`);
    expect(fakeAds.shows).toBe(0);
    expect(isSubmitting(wallpaperStore.state)).toBe(false);
  });

  // The scheme is checked before a request is made, and the refusal is worded like other download
  // failures, with the viewer left usable.
  it('refuses an address that is not http or https without fetching it', async () => {
    const { viewer } = openViewer();
    await viewer.download('file:///etc/passwd', 1);
    expect(fakeImageFetch.requests).toEqual([]);
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true });
    expect(seen(viewer).status).toMatch(/^Download failed: only http and https/);
  });

  // The result goes to the shared store, so the overlay ends for the viewer now open. The closed
  // one must not be given its records again by the late arrival.
  it('ends for the next viewer when its own viewer closed before the image arrived', async () => {
    const first = openViewer();
    const { done, fetch } = await startDownload(first.viewer);
    first.viewer.closing();
    const next = openViewer();
    expect(seen(next.viewer).overlay).toBe(true);
    fetch.accept(1).receive(1).finish();
    await done;
    expect(first.viewer.records).toBeUndefined();
    expect(seen(next.viewer)).toMatchObject({ overlay: false, status: '' });
  });
});

describe('the cancel and the limits of an action', () => {
  /** A body that never ends, one piece after another, with no declared length. */
  const endless: Fetch = async () => {
    const piece = new Uint8Array(1024 * 1024);
    piece.set([0xff, 0xd8, 0xff, 0xe0]);
    return new Response(
      new ReadableStream<Uint8Array>({
        // `pull` is called when the reader wants more, so the stream makes pieces only as fast as
        // they are consumed. The copy gives each chunk a buffer of its own. At 1 MiB apiece, about
        // twenty reach the 20 MB limit.
        pull: (controller) => controller.enqueue(piece.slice()),
      }),
    );
  };

  it('cancels a wallpaper download: nothing written, no message, no apply, the file free', async () => {
    const { viewer } = openViewer();
    // Something to lose: after the cancel the file must still hold this one byte, not the 40 that
    // had arrived.
    fakeFiles.set(wallpaperPath, new Uint8Array([1]));
    await choose(viewer);
    const download = await fakeDownloads.next();
    download.accept(100).receive(40);
    expect(cancelOf(wallpaperStore.state)).toBeDefined();
    cancelOf(wallpaperStore.state)!();
    await settle();
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true, status: '' });
    expect([...fakeFiles.entries()]).toEqual([[wallpaperPath, new Uint8Array([1])]]);
    expect(fakeChannels.calls).toEqual([]);
    // A cancel must also give the file back, or later wallpaper choices would be refused as busy.
    expect(wallpaperFile.busy).toBe(false);
    expect(cancelOf(wallpaperStore.state)).toBeUndefined();
  });

  it('offers Cancel only a moment after the choice, out of reach of a double tap', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Built without the overrides of `openViewer`, whose zero delay would offer Cancel at once.
    // The steps below stop one millisecond short of the default delay and then complete it.
    const viewer = new WallpaperViewer('Aurora', 2);
    viewer.opening();
    const closed = viewer.setwallpaper(address, 5);
    viewer.chooseWallpaper('home');
    await closed;
    await jest.advanceTimersByTimeAsync(platformServices.cancelAfterMs - 1);
    expect(cancelOf(wallpaperStore.state)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(cancelOf(wallpaperStore.state)).toBeDefined();
  });

  // From this point the phone may be reading the file, so the flow can no longer be taken back.
  // The overlay stays, but the store holds no cancel.
  it('offers no cancel once the phone has been asked to apply the file', async () => {
    fakeChannels.gate = new Promise(() => {});
    const { viewer } = openViewer();
    await choose(viewer);
    (await fakeDownloads.next()).accept(1).receive(1).finish();
    await settle();
    expect(seen(viewer).overlay).toBe(true);
    expect(cancelOf(wallpaperStore.state)).toBeUndefined();
  });

  it('cancels a gallery download while the permission question waits: no save, no ad', async () => {
    fakeAds.fill = true;
    fakePermissions.gate = new Promise(() => {});
    const { viewer } = openViewer();
    await settle();
    const done = viewer.download(address, 5);
    const fetch = await fakeImageFetch.next();
    // The image is complete before the cancel, so only the unanswered permission question holds
    // back the save. Cancelling must end that wait as well, or `done` would never resolve.
    fetch.accept(1).receive(1).finish();
    await settle();
    cancelOf(wallpaperStore.state)!();
    await done;
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true, status: '' });
    expect([fakeGallery.saved.length, fakeAds.shows]).toEqual([0, 0]);
  });

  // The wait for the permission answer is bounded too. Once `applyLimitMs` has passed, the save
  // goes ahead without one, in line with a refusal not preventing it either.
  it('saves when the permission question is never answered, once the limit has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    fakePermissions.gate = new Promise(() => {});
    const { viewer } = openViewer();
    const done = viewer.download(address, 5);
    (await fakeImageFetch.next()).accept(1).receive(1).finish();
    await jest.advanceTimersByTimeAsync(platformServices.applyLimitMs);
    await done;
    expect(fakeGallery.saved).toHaveLength(1);
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true });
  });

  it.each([
    [
      'a wallpaper',
      () => (fakeDownloads.fetch = endless),
      (viewer: WallpaperViewer) => choose(viewer),
      'Setting wallpaper failed: the image is larger than 20 MB',
    ],
    [
      'a gallery download',
      () => (fakeImageFetch.fetch = endless),
      (viewer: WallpaperViewer) => viewer.download(address, 5),
      'Download failed: the image is larger than 20 MB',
    ],
  ])('gives up %s whose body passes the size limit', async (_, serve, start, status) => {
    serve();
    const { viewer } = openViewer();
    await start(viewer);
    // `choose` returns while the transfer is still running, so the end is polled for, in real time
    // and for at most 200 × 10 ms, about two seconds. If the limit did not work, the loop would
    // run out and the overlay check below would fail.
    for (let wait = 0; wait < 200 && isSubmitting(wallpaperStore.state); wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(seen(viewer)).toMatchObject({ overlay: false, back: true, status });
    // Bytes received before the limit was passed must not be left behind as a file.
    expect([...fakeFiles.keys()]).toEqual([]);
  });

  // The action's name as `retryFor` returns it, the prefix of its failure text, and how to start
  // it. `as const` keeps the names as literals and each row as a tuple.
  const flows = [
    ['wallpaper', 'Setting wallpaper failed: ', (viewer: WallpaperViewer) => choose(viewer)],
    ['download', 'Download failed: ', (viewer: WallpaperViewer) => viewer.download(address, 5)],
  ] as const;

  it.each([
    [404, 'Not Found', undefined],
    [503, 'Service Unavailable', 'retry'],
  ] as const)(
    'words a %s answer one way for both actions, with Try again only where it may help',
    async (status, statusText, retry) => {
      const refusing: Fetch = async () => new Response(null, { status, statusText });
      fakeDownloads.fetch = refusing;
      fakeImageFetch.fetch = refusing;
      for (const [action, prefix, start] of flows) {
        const { viewer } = openViewer();
        await start(viewer);
        for (let wait = 0; wait < 200 && isSubmitting(wallpaperStore.state); wait += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        expect(seen(viewer).status).toBe(`${prefix}the server answered ${status} ${statusText}`);
        // For 503 the expected value is the action's name, since `'retry' && action` gives
        // `action`; for 404 `retry` is undefined, and so is the expected value. A missing image
        // will not appear on a second try, whereas an overloaded server may recover.
        expect(retryFor(wallpaperStore.state.noticeFailure)).toBe(retry && action);
        // Closed before the next action's viewer opens, so that the two do not overlap on the
        // shared store.
        viewer.closing();
      }
    },
  );
});
