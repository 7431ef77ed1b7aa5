import type { Permissions } from './types';

export { PermissionError, type Permissions, type StoragePermission } from './types';

const granted = { granted: true, status: 'granted' } as const;

/** A browser saves through its own downloads, which need no permission. */
export const requestStoragePermission = async function requestStoragePermission() {
  return granted;
} satisfies Permissions['requestStoragePermission'];
