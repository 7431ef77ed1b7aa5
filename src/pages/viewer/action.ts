import type { CropPosition } from '../../platform/channel/types';
import {
  describeFailure,
  failed,
  failureOf,
  TransferError,
  type FailureCause,
} from '../../platform/transfer/failure';
import { untilAborted } from '../../platform/transfer/stall';
import { throttled } from '../../platform/transfer/throttle';
import { transferLimits, type TransferOptions } from '../../platform/transfer/types';
import { progressText as transferText } from '../../wallpaper/progressText';
import { failureText, type ShownFailure } from './nextStep';
import type { ViewerServices } from './services';
import type { ViewerStore } from './viewerStore';
import { wallpaperFile, type Release } from './wallpaperFile';

/** The screens a wallpaper can be set on, in the order the dialog offers them. */
export type WallpaperChoice = 'lock' | 'home' | 'both';

const wallpaperStatus = 'Setting wallpaper ';
// The product's own status text, misspelling and all.
const downloadStatus = 'Downloanding ';

const phoneUnanswered = failed({ kind: 'unanswered', by: 'phone' });
const galleryUnanswered = failed({ kind: 'unanswered', by: 'gallery' });

/** What an action says when something other than its transfer goes wrong. */
export const actionMessages = {
  wallpaperBusy: 'Another wallpaper is still being set; try again when it is done',
  applyUnanswered: failureText({ action: 'wallpaper', failure: phoneUnanswered }),
  galleryUnanswered: describeFailure(galleryUnanswered),
} as const;

/** The reason an action's signal is aborted with when the user cancels it. */
export class ActionCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'ActionCancelled';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects with `failure` when `promise` has not settled within `ms`; `promise` runs on. */
function within<T>(promise: Promise<T>, ms: number, failure: FailureCause): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransferError(failure)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * One running action, from the user's choice to its end: the overlay and the status it shows,
 * the signal that every one of its steps takes (the user's Cancel and every limit abort it),
 * and what it holds (the wallpaper file), given back only once the work that uses it has ended.
 * The viewer kind's store holds it while it runs; the overlay, the back guard and Cancel are
 * read from it there.
 */
export class ViewerAction {
  private readonly controller = new AbortController();
  /** Aborted by the user's Cancel; every step the action starts takes it. */
  readonly signal = this.controller.signal;
  /** The status text shows `progressText` (the action has reported and not hidden it since). */
  showProgress = false;
  progressText = '';
  private ended = false;
  private cancellable = true;
  private offered = false;
  private readonly offerLater: ReturnType<typeof setTimeout>;
  // A fast transfer reports hundreds of times a second; drawing each one would take the main
  // thread from the transfer itself. The status always holds the newest text, and the screen
  // shows it at most once a frame of the progress throttle. The overlay is up since the start,
  // so only the status itself is drawn again, never the pages under it.
  private readonly drawStatus = throttled(() => this.store.changed());

  constructor(
    private readonly store: ViewerStore,
    private readonly noticeMs: number,
    cancelAfterMs: number,
  ) {
    this.offerLater = setTimeout(() => {
      this.offered = true;
      if (this.canCancel) store.changed();
    }, cancelAfterMs);
  }

  /** What every transfer of the action is handed. */
  get transfer(): TransferOptions {
    return { signal: this.signal, maxBytes: transferLimits.maxBytes };
  }

  /** The user may still cancel: nothing has been handed to the phone yet. */
  get canCancel(): boolean {
    return this.offered && this.cancellable && !this.ended;
  }

  get cancelled(): boolean {
    return this.signal.reason instanceof ActionCancelled;
  }

  /** Gives the action up: its steps stop, remove what they wrote, and it ends with no message. */
  cancel(): void {
    if (!this.canCancel) return;
    this.controller.abort(new ActionCancelled());
    this.cancellable = false;
    this.store.changed();
  }

  /** The phone has been asked to apply or store what came: from here on there is no cancel. */
  handedOver(): void {
    if (!this.cancellable) return;
    this.cancellable = false;
    this.store.changed();
  }

  /** Keeps `release` until `work` has settled, however long after the action's end that is. */
  holdUntil(release: Release, work: Promise<unknown>): void {
    void work.then(release, release);
  }

  /** Shows `text` as the status text, under the overlay that is up since the start. */
  report(text: string): void {
    if (this.ended) return;
    const changed = !this.showProgress || this.progressText !== text;
    this.showProgress = true;
    this.progressText = text;
    if (changed) this.drawStatus.call();
  }

  /** Takes the status text down; the overlay stays until `end`. */
  hideProgress(): void {
    if (this.ended) return;
    this.showProgress = false;
    this.store.changed();
  }

  /**
   * Takes the overlay and the status down; a message (what failed, or what the user must do
   * next) stays readable until the user has seen it, and `progressText` replaces the last
   * progress text. A failure is worded as the message, and stays beside it for Try again. A
   * cancelled action ends with no message.
   */
  end({
    message,
    progressText,
    failure,
  }: { message?: string; progressText?: string; failure?: ShownFailure } = {}): void {
    if (this.ended) return;
    this.ended = true;
    this.drawStatus.cancel();
    clearTimeout(this.offerLater);
    this.showProgress = false;
    if (progressText !== undefined) this.progressText = progressText;
    const { store } = this;
    const text = failure === undefined ? message : failureText(failure);
    if (text !== undefined && !this.cancelled) store.say(text, this.noticeMs, failure);
    if (store.state.action === this) store.update({ action: undefined });
  }
}

/**
 * Starts an action for the page at `position` with the overlay up at once, or answers
 * undefined while another action of this kind of viewer runs: only one may touch the overlay
 * and the status at once.
 */
export function startAction(
  store: ViewerStore,
  position: number,
  { noticeMs, cancelAfterMs }: Pick<ViewerServices, 'noticeMs' | 'cancelAfterMs'>,
): ViewerAction | undefined {
  if (store.state.action !== undefined) return undefined;
  const action = new ViewerAction(store, noticeMs, cancelAfterMs);
  store.say('', 0);
  store.update({ action, indexofaction: position, ostrelsvariable: position });
  return action;
}

/** What an action needs of the viewer that started it. */
export type ActionViewer = {
  readonly store: ViewerStore;
  readonly services: ViewerServices;
  /** Shows a loaded interstitial (only while the viewer is open). */
  showInterstitial(): void;
};

/**
 * Fetches the image with a running percentage under the overlay and hands it to the gallery
 * once the permission question (if one is on screen) has been answered. Answers whether it was
 * saved; a failure ends the action with its description instead, a cancel with nothing.
 */
export async function downloadToGallery(
  viewer: ActionViewer,
  address: string,
  position: number,
  permissionAnswered: Promise<void>,
): Promise<boolean> {
  const { store, services } = viewer;
  const action = startAction(store, position, services);
  if (action === undefined) return false;
  try {
    const image = await services.imageFetch.fetchImage(
      address,
      (received, total) => action.report(downloadStatus + transferText(received, total)),
      action.transfer,
    );
    // The question may stay on screen unanswered; the save then goes ahead and the gallery
    // itself says whether it may.
    await untilAborted(
      within(permissionAnswered, services.applyLimitMs, galleryUnanswered).catch(() => undefined),
      action.signal,
    );
    action.handedOver();
    // Like the wallpaper service, the gallery may never answer; the overlay must not wait.
    await within(services.gallery.saveToGallery(image), services.applyLimitMs, galleryUnanswered);
  } catch (error) {
    action.end({ failure: { action: 'download', failure: failureOf(error) } });
    return false;
  }
  action.end({ progressText: 'Finished' });
  return true;
}

/**
 * Downloads the image into the wallpaper file, then asks the phone to set it on `choice`, cut
 * at `cropAt` where the page cuts it (the centre unless the user placed it). The file is held
 * from the choice until the phone has answered, whenever that is; the overlay gives up waiting
 * for the answer after the apply limit.
 */
export async function setWallpaper(
  viewer: ActionViewer,
  address: string,
  position: number,
  choice: WallpaperChoice,
  cropAt?: CropPosition,
): Promise<void> {
  const { store, services } = viewer;
  const action = startAction(store, position, services);
  if (action === undefined) return;
  const release = await wallpaperFile.acquire();
  if (release === undefined) {
    action.end({ message: actionMessages.wallpaperBusy });
    return;
  }
  if (action.cancelled) {
    release();
    action.end();
    return;
  }
  const { wallpaper, applyLimitMs, wallpaperAnswerShown } = services;
  const apply = {
    lock: wallpaper.lockScreen,
    home: wallpaper.homeScreen,
    both: wallpaper.bothScreen,
  }[choice];
  // An image that did not arrive whole is never applied: the phone would get an earlier one.
  let failure: ShownFailure | undefined;
  // The stream ends only once the download has, with what it wrote removed if it failed.
  wallpaper.ImageDownloadProgress(address, action.transfer).subscribe({
    text: (event) => {
      if (action.cancelled) return;
      if (event.kind === 'progress') {
        action.report(wallpaperStatus + event.text);
        return;
      }
      // "Setting wallpaper " and the client's text: "failed: " and its words.
      failure = { action: 'wallpaper', failure: event.failure };
      action.report(failureText(failure));
    },
    error: (error) => {
      failure = {
        action: 'wallpaper',
        failure: failed({ kind: 'no-directory', detail: error.message }),
      };
      action.hideProgress();
    },
    done: () => {
      if (failure !== undefined || action.cancelled) {
        release();
        action.end({ failure });
        return;
      }
      action.handedOver();
      const applying = apply(cropAt);
      action.holdUntil(release, applying);
      // Where the user sets the wallpaper (a browser), the answer says how.
      within(applying, applyLimitMs, phoneUnanswered).then(
        (answer) => action.end(wallpaperAnswerShown() ? { message: answer } : undefined),
        // The phone's own refusal is shown in its own words, and offers no Try again.
        (error: unknown) =>
          action.end(
            error instanceof TransferError
              ? { failure: { action: 'wallpaper', failure: error.failure } }
              : { message: messageOf(error) },
          ),
      );
    },
  });
  viewer.showInterstitial();
}
