/** The platform's answer: whether saving to the gallery is allowed, and its own status word. */
export type StoragePermission = { readonly granted: boolean; readonly status: string };

export class PermissionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PermissionError';
  }
}

export interface Permissions {
  /**
   * Asks for the permission to add pictures to the gallery (write-only where the platform
   * distinguishes it) and resolves with the answer. Rejects with a PermissionError when the
   * platform could not ask at all.
   */
  requestStoragePermission(): Promise<StoragePermission>;
}
