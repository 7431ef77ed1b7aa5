/**
 * The one wallpaper file is the whole app's, whichever kind of viewer downloads into it: while
 * one set-wallpaper runs, from its choice until the phone has answered, no other may start.
 */
export const wallpaperFile = {
  busy: false,
  reset() {
    wallpaperFile.busy = false;
  },
};
