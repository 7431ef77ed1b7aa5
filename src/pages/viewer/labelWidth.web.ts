/**
 * A one-line label's whole width at `size` points, however much of it is cut off now: a
 * browser's text never shrinks to fit by itself. react-native-web hands the text's element over
 * as its ref.
 */
export function labelWidth(label: unknown, size: number): number | undefined {
  if (!(label instanceof HTMLElement)) return undefined;
  const drawnAt = parseFloat(getComputedStyle(label).fontSize);
  if (!(drawnAt > 0)) return undefined;
  return (label.scrollWidth * size) / drawnAt;
}
