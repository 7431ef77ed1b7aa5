import { catalogue } from '../platform/catalogue';
import { resetForTests } from '../testReset';
import { CategoryPager } from './pager';

const held = new Map<string, { pager: CategoryPager; users: number }>();

/**
 * The one pager of `category`, opened on first use and kept while anything shows it; call the
 * answered release when done. A screen that takes over from another in the same step (the list
 * under a closing viewer) finds the pager still open.
 */
export function holdPager(category: string): { pager: CategoryPager; release: () => void } {
  let entry = held.get(category);
  if (entry === undefined) {
    entry = { pager: new CategoryPager(category, catalogue), users: 0 };
    held.set(category, entry);
    entry.pager.start();
  }
  const holding = entry;
  holding.users += 1;
  let released = false;
  return {
    pager: holding.pager,
    release() {
      if (released) return;
      released = true;
      holding.users -= 1;
      queueMicrotask(() => {
        if (holding.users > 0 || held.get(category) !== holding) return;
        held.delete(category);
        holding.pager.stop();
      });
    },
  };
}

/** Stops every pager; for tests, which share one run of the app. */
function resetPagers(): void {
  for (const { pager } of held.values()) pager.stop();
  held.clear();
}

resetForTests(resetPagers);
