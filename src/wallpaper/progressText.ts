const units = ['B', 'KB', 'MB', 'GB'] as const;

// Math.round rounds halves up (-0.5 to 0); the sign is taken apart so halves go away from zero.
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function byteCount(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const tenths = Math.round(value * 10) / 10;
  const shown = unit === 0 || tenths >= 10 ? String(Math.round(value)) : tenths.toFixed(1);
  return `${shown} ${units[unit]}`;
}

/**
 * The text of one progress report: the share received in whole per cent, or the bytes received
 * so far when the response declares no usable total (-1 none, -2 compressed) or the body has
 * outgrown it (a packed body unpacked behind a hidden Content-Encoding). 100% means every
 * declared byte is in; a share that merely rounds up to it reads 99%.
 */
export function progressText(received: number, total: number): string {
  if (!(total > 0) || received > total) return byteCount(received);
  const percent = roundHalfAway((received / total) * 100);
  return `${received < total ? Math.min(percent, 99) : percent}%`;
}
