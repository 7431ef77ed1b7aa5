// Revoking the address at once cancels the download in some browsers before it has read it.
const revokeAfterMs = 60_000;

/**
 * Hands `blob` to the browser's own download as a file named `fileName`. Throws what the
 * browser threw; nothing is left behind then.
 */
export function offerFile(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
  setTimeout(() => URL.revokeObjectURL(address), revokeAfterMs);
}
