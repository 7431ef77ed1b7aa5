/*
 * Checks what the viewer makes of a failed transfer: which action it offers again and how it words
 * the failure. The failures come from the transfer and gallery code's own constructors and
 * converters rather than from hand-written texts, so a change in how a cause is recorded shows up
 * here too. Each one is then paired with the action that was running and passed to retryFor or
 * failureText.
 */
import { TransferError, failed, type FailureCause } from '../../../platform/transfer/failure';
import { StallError } from '../../../platform/transfer/stall';
import { streamFailure, StreamError } from '../../../platform/transfer/streamBody';
import { TooLargeError } from '../../../platform/transfer/types';
import { GalleryError } from '../../../platform/gallery/types';
import { failureText, retryFor, type Retry } from '../nextStep';

/**
 * The host of this address turns up in the expected words "could not reach img.test".
 */
const address = 'https://img.test/a.jpg';
// Each failure as the transfer itself makes it from what went wrong.
const fromStream = (stage: StreamError['stage'], cause: unknown, response?: Response) =>
  streamFailure(address, new StreamError(stage, cause, response)).failure;
/**
 * An error answer needs no body, since the code and its text are what the wording uses: 404 with
 * "Not Found" gives "the server answered 404 Not Found".
 */
const status = (code: number, text: string) =>
  fromStream('status', '', new Response(null, { status: code, statusText: text }));
/**
 * For causes that are built directly, without a stream error behind them.
 */
const plain = (cause: FailureCause) => failed(cause);

describe('what a failure offers', () => {
  // Columns are the action that failed, its failure and the expected offer. An offer is the same
  // action again, never the other one. Server errors such as 502 and 503, lost connections and
  // stalls can be retried; 403, 404, a file that is too large, one that is not an image and a bad
  // address offer nothing.
  it.each([
    ['download', fromStream('connection', new TypeError('fetch failed')), 'download'],
    ['download', fromStream('broken', new Error('reset')), 'download'],
    ['download', status(503, 'Service Unavailable'), 'download'],
    ['download', new GalleryError('failed', 'disk full').failure, 'download'],
    ['download', plain({ kind: 'unanswered', by: 'gallery' }), 'download'],
    ['wallpaper', fromStream('stalled', new StallError(30_000)), 'wallpaper'],
    ['wallpaper', status(502, 'Bad Gateway'), 'wallpaper'],
    ['wallpaper', plain({ kind: 'unanswered', by: 'phone' }), 'wallpaper'],
    ['wallpaper', plain({ kind: 'no-directory', detail: 'no storage' }), 'wallpaper'],
    ['download', status(404, 'Not Found'), undefined],
    ['wallpaper', status(403, 'Forbidden'), undefined],
    ['download', plain({ kind: 'not-image' }), undefined],
    ['download', fromStream('too-large', new TooLargeError(20 * 1024 * 1024)), undefined],
    ['wallpaper', fromStream('too-large', new TooLargeError(20 * 1024 * 1024)), undefined],
    ['download', plain({ kind: 'address' }), undefined],
    ['wallpaper', plain({ kind: 'address' }), undefined],
  ] as const)('%s: "%s" offers %s', (action, failure, retry) => {
    expect(retryFor({ action: action as Retry, failure })).toBe(retry);
  });

  it('offers nothing while no failure is shown (a progress text, a notice, nothing)', () => {
    expect(retryFor(undefined)).toBeUndefined();
  });

  it.each([
    [status(404, 'Not Found'), 'the server answered 404 Not Found'],
    [fromStream('stalled', new StallError(30_000)), 'no data for 30 seconds'],
    [fromStream('connection', new TypeError('fetch failed')), 'could not reach img.test'],
  ])('words %j one way after either prefix', (failure, words) => {
    // The action decides only the prefix, so a stall of 30_000 ms reads "no data for 30 seconds"
    // after both.
    expect(failureText({ action: 'download', failure })).toBe(`Download failed: ${words}`);
    expect(failureText({ action: 'wallpaper', failure })).toBe(
      `Setting wallpaper failed: ${words}`,
    );
    // The thrown error carries the same words with no prefix.
    expect(new TransferError(failure).message).toBe(words);
  });
});
