/** The least a finger or a pointer can be expected to hit, in logical pixels. */
export const minimumReach = 48;

/** How far a control's reach must extend past each side of what is drawn to be hit at all. */
export function reachMargin(drawn: number): number {
  return Math.max(0, (minimumReach - drawn) / 2);
}
