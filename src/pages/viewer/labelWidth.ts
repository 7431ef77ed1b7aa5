/**
 * A one-line label's width at `size` points, if the text it is drawn in must be measured to fit;
 * a phone's text shrinks to fit by itself, so there is nothing to measure.
 */
export function labelWidth(_label: unknown, _size: number): number | undefined {
  return undefined;
}
