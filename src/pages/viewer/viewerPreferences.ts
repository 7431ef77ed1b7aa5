import type { OpenPreferences, PreferencesStore } from '../../platform/preferences/types';
import { listFavourites, watchFavourites } from '../shared/favourites';
import type { ViewerStore } from './viewerStore';

/**
 * One viewer's handle to the preferences store: opened with the viewer (and again, when asked,
 * after a failure), with the favourites followed into the viewer kind's store while the viewer is
 * shown, so that its hearts are drawn from the list as it is now, whoever changed it.
 */
export class ViewerPreferences {
  prefs: PreferencesStore | undefined = undefined;
  private ready: Promise<unknown> = Promise.resolve();
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly store: ViewerStore<any>,
    private readonly openPreferences: OpenPreferences,
    private readonly isShown: () => boolean,
  ) {}

  /**
   * Opens the store into `prefs` and tells `opened`, or tells `failed` why it could not open;
   * neither once the viewer has gone. Settles when the store has answered.
   */
  open(opened: (prefs: PreferencesStore) => void, failed: (error: unknown) => void): Promise<void> {
    const ready = this.openPreferences().then(
      (prefs) => {
        if (!this.isShown()) return;
        this.prefs = prefs;
        opened(prefs);
        this.stopFollowing ??= watchFavourites(prefs, () => this.follow());
        this.follow();
      },
      (error: unknown) => {
        if (this.isShown()) failed(error);
      },
    );
    this.ready = ready;
    return ready;
  }

  /**
   * Settles once the latest opening has answered, or after `limitMs` if the store is slow, so
   * that pages can be held back until their hearts can be drawn right.
   */
  answered(limitMs?: number): Promise<void> {
    return new Promise((settle) => {
      const timer = limitMs === undefined ? undefined : setTimeout(settle, limitMs);
      void this.ready.then(() => {
        clearTimeout(timer);
        settle();
      });
    });
  }

  close(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private follow(): void {
    if (this.isShown() && this.prefs !== undefined) {
      this.store.update({ favourites: listFavourites(this.prefs) });
    }
  }
}
