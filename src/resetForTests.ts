const resets: (() => void)[] = [];

/**
 * Registers how a module-level owner goes back to its first state. The app keeps such owners for
 * its whole run; tests share one run, so each test starts them all afresh through `resetAll`.
 */
export function resetForTests(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered owner back as it was at start. */
export function resetAllForTests(): void {
  for (const reset of resets) reset();
}
