import type { Toggle } from './types';

export type { Toggle } from './types';

/** TalkBack and VoiceOver read a toggle button's state as "checked". */
export const toggleProps: Toggle['toggleProps'] = (pressed) => ({
  accessibilityRole: 'togglebutton',
  accessibilityState: { checked: pressed },
});
