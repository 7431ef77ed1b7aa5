import { resetForTests } from '../../testReset';

/** Gives the wallpaper file back; called once the work that writes or reads it has ended. */
export type Release = () => void;

// One name for every window of the site: the file and the address beside it are the origin's.
const lockName = 'wallpaper-file';

type LockManager = {
  query?(): Promise<{ held?: readonly { name?: string }[] }>;
  request(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
};

// A browser shares the origin's private storage between all its tabs and workers, and only the
// Web Locks API spans them. It also frees a lock whose tab closes or crashes mid-download, which
// a mark kept in storage would leave set for ever. A phone runs one JavaScript realm, where the
// flag below is the whole story.
function browserLocks(): LockManager | undefined {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

let heldHere = false;
resetForTests(() => (heldHere = false));

/**
 * The one wallpaper file is the whole app's, whichever kind of viewer (or, in a browser,
 * whichever tab) downloads into it: from a set-wallpaper choice until the phone has really
 * answered, no other download may write it.
 */
export const wallpaperFile = {
  /** Whether a set-wallpaper of this window holds the file now. */
  get busy(): boolean {
    return heldHere;
  },

  /**
   * Whether a set-wallpaper of this window or of another tab holds the file now: asked at the
   * tap, so that every tab refuses before the choice as the one that holds it does. Answers at
   * once where only this window can hold it.
   */
  heldAnywhere(): boolean | Promise<boolean> {
    if (heldHere) return true;
    const locks = browserLocks();
    if (locks?.query === undefined) return false;
    return locks.query().then(
      ({ held = [] }) => held.some((lock) => lock.name === lockName),
      () => false,
    );
  },

  /**
   * Takes the file, or answers undefined while another set-wallpaper holds it, here or in
   * another tab. The holder must call the release it is given once its work has ended.
   */
  async acquire(): Promise<Release | undefined> {
    if (heldHere) return undefined;
    heldHere = true;
    let releaseHere: Release = () => {};
    const release: Release = () => {
      if (!heldHere) return;
      heldHere = false;
      releaseHere();
    };
    const locks = browserLocks();
    if (locks === undefined) return release;
    const granted = await new Promise<boolean>((answer) => {
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            answer(false);
            return undefined;
          }
          const held = new Promise<void>((resolve) => (releaseHere = resolve));
          answer(true);
          return held;
        })
        .catch(() => answer(false));
    });
    if (granted) return release;
    heldHere = false;
    return undefined;
  },
};
