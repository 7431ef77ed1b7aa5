import type { DirectoryProvider } from './types';

export { describeDirectory, DirectoryError, type StorageDirectory } from './types';

const root = { path: 'opfs:/' };

/** The root of the origin-private file system, where the web download writes. */
export const externalStorageDirectory = async function externalStorageDirectory() {
  return root;
} satisfies DirectoryProvider['externalStorageDirectory'];
