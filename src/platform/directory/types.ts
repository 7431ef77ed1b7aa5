/** The app's own directory on external storage, by its path. */
export type StorageDirectory = { readonly path: string };

export class DirectoryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DirectoryError';
  }
}

export interface DirectoryProvider {
  /**
   * The app's directory on external storage, or null where the device has none. Rejects with a
   * DirectoryError when it cannot be looked up.
   */
  externalStorageDirectory(): Promise<StorageDirectory | null>;
}

/** The debug log's text for a directory answer, showing an absent one as null. */
export function describeDirectory(directory: StorageDirectory | null): string {
  return directory === null ? 'Directory: null' : `Directory: '${directory.path}'`;
}
