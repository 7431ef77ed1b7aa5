import { requestPermissionsAsync } from 'expo-media-library';

import { PermissionError, type Permissions } from './types';

export { PermissionError, type Permissions, type StoragePermission } from './types';

// Expo wraps a native rejection as "Call to function ... has been rejected.\n→ Caused by: <why>".
function nativeMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.lastIndexOf('Caused by: ');
  return cause === -1 ? message : message.slice(cause + 'Caused by: '.length).trim();
}

/**
 * Asks for write-only access to photos: iOS's add-only access, and on Android below 13 the old
 * storage permission. Android 13 and later have no permission for adding pictures, so the
 * answer there is granted without a question.
 */
export const requestStoragePermission: Permissions['requestStoragePermission'] = async () => {
  try {
    const { granted, status } = await requestPermissionsAsync(true, ['photo']);
    return { granted, status };
  } catch (error) {
    throw new PermissionError(`Could not ask for the storage permission: ${nativeMessage(error)}`, {
      cause: error,
    });
  }
};
