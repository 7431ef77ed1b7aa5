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
 * The text of one progress report: the share received in whole per cent, or, when the response
 * declares no usable total (-1 none, -2 compressed), the bytes received so far.
 */
export function progressText(received: number, total: number): string {
  if (!(total > 0)) return byteCount(received);
  return `${roundHalfAway((received / total) * 100)}%`;
}
