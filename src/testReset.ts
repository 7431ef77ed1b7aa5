// State that outlives a screen (the viewers' units, the pagers, the fakes' records) is put back
// before each test by the module that owns it: each one registers how here, so that the test
// setup holds no list of them that a new owner could be left out of.
const resets: (() => void)[] = [];

/** Registers how a module puts its long-lived state back to how it starts; under jest only. */
export function resetForTests(reset: () => void): void {
  if (process.env.NODE_ENV === 'test') resets.push(reset);
}

/**
 * Runs every registered reset, the last registered first: a module registers as it loads, after
 * the modules it imports, so that each is put back before the ones it uses.
 */
export function runTestResets(): void {
  for (let index = resets.length - 1; index >= 0; index -= 1) resets[index]();
}
