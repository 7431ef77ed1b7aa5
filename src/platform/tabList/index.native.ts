import type { TabList } from './types';

export type { TabList } from './types';

// Phones move between tabs by swiping or with the screen reader's own gestures.
export const keyboardTabList: TabList['keyboardTabList'] = () => () => {};
