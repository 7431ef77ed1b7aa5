import { requireOptionalNativeModule } from 'expo';

type WallpaperServiceModule = {
  externalFilesDirectory(): Promise<string | null>;
  invokeMethod(method: string, argument: string): Promise<string>;
};

let native: WallpaperServiceModule | null | undefined;

// Looked up on first use, not at import: Expo Go and the tests have no such native module, and
// they should get a clear rejection instead of failing while the bundle loads.
function service(): WallpaperServiceModule {
  native ??= requireOptionalNativeModule<WallpaperServiceModule>('WallpaperService');
  if (!native) {
    throw new Error('The wallpaper service is not part of this build; use a development build');
  }
  return native;
}

/** The app's external files directory on Android, or null when no external storage is mounted. */
export async function externalFilesDirectory(): Promise<string | null> {
  return service().externalFilesDirectory();
}

/**
 * Sets a file of the external files directory as wallpaper: `method` is "HomeScreen",
 * "LockScreen" or "Both", `fileName` a plain file name. Resolves with a short confirmation, or
 * rejects with a sentence meant for the user (the native side words every failure itself).
 */
export async function invokeMethod(method: string, fileName: string): Promise<string> {
  return service().invokeMethod(method, fileName);
}
