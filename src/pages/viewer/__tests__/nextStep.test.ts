/*
 * Pins down which status texts lead to a retry, and of which action, with the text as the sole
 * input to `retryFor`. Failures that may pass, such as a lost connection or a 503, name the action
 * to repeat; a 404, an oversized image or plain progress gives undefined.
 */
import { retryFor } from '../nextStep';
import { viewerMessages } from '../viewerCore';

describe('the status line after a failure', () => {
  // Both prefixes need their own rows because the reasons differ in capitals: "the image is larger
  // than 20 MB" after a download, "The image is larger than 20 MB" after a wallpaper.
  it.each([
    ['Download failed: no connection', 'download'],
    ['Download failed: the transfer broke off', 'download'],
    ['Download failed: 503 Service Unavailable', 'download'],
    ['Download failed: could not save to the gallery', 'download'],
    ['Setting wallpaper failed: The download stalled: no byte for 30 s', 'wallpaper'],
    ['Setting wallpaper failed: The server answered 502 Bad Gateway', 'wallpaper'],
    [viewerMessages.applyUnanswered, 'wallpaper'],
    ['Download failed: 404 Not Found', undefined],
    ['Setting wallpaper failed: The server answered 403 Forbidden', undefined],
    ['Download failed: not an image', undefined],
    ['Download failed: the image is larger than 20 MB', undefined],
    ['Setting wallpaper failed: The image is larger than 20 MB', undefined],
    ['Setting wallpaper failed: The image is too large to fit to this screen', undefined],
    ['Setting wallpaper failed: The server sent something other than an image', undefined],
    ['Download failed: only http and https addresses can be downloaded', undefined],
    ['Setting wallpaper failed: Only http and https addresses can be downloaded', undefined],
    [viewerMessages.noAddress, undefined],
    [viewerMessages.wallpaperBusy, undefined],
    ['Setting wallpaper 37%', undefined],
    ['', undefined],
  ])('"%s" offers %s', (status, retry) => {
    expect(retryFor(status)).toBe(retry);
  });
});
