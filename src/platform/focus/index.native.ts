import type { FocusHolder } from './types';

export type { FocusHolder } from './types';

// Phones have no Tab key to escape a dialog with; screen readers keep to it through
// accessibilityViewIsModal, which the dialog sets itself.
export const holdFocus: FocusHolder['holdFocus'] = () => () => {};

// Screen readers move to a new screen by themselves, and a phone has no keyboard focus to place.
export const moveFocus: FocusHolder['moveFocus'] = () => {};

export const moveFocusInto: FocusHolder['moveFocusInto'] = () => {};

export const returnFocus: FocusHolder['returnFocus'] = () => {};
