import { requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { PermissionError, type Permissions } from './types';

export { PermissionError, type Permissions, type StoragePermission } from './types';

// Android 11 (API 30) and later add pictures through MediaStore, which needs no permission.
const firstApiWithoutSavePermission = 30;

const granted = { granted: true, status: 'granted' } as const;

// Expo wraps a native rejection as "Call to function ... has been rejected.\n→ Caused by: <why>".
function nativeMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.lastIndexOf('Caused by: ');
  return cause === -1 ? message : message.slice(cause + 'Caused by: '.length).trim();
}

/** Whether saving a picture to the gallery needs a question to the user on this platform. */
function savingNeedsPermission(os: string, version: string | number): boolean {
  return !(os === 'android' && Number(version) >= firstApiWithoutSavePermission);
}

/**
 * Asks for write-only access to photos: iOS's add-only access, and on Android 10 and below the
 * old storage permission. From Android 11 on, the write-only request would still show the
 * storage question (for a permission that grants nothing there), so it is answered granted
 * without asking.
 */
export const requestStoragePermission: Permissions['requestStoragePermission'] = async () => {
  if (!savingNeedsPermission(Platform.OS, Platform.Version)) return granted;
  try {
    const { granted: allowed, status } = await requestPermissionsAsync(true, ['photo']);
    return { granted: allowed, status };
  } catch (error) {
    throw new PermissionError(`Could not ask for the storage permission: ${nativeMessage(error)}`, {
      cause: error,
    });
  }
};
