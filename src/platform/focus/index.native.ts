import type { FocusHolder } from './types';

export type { FocusHolder } from './types';

// Phones have no Tab key to escape a dialog with; screen readers keep to it through
// accessibilityViewIsModal, which the dialog sets itself.
export const holdFocus: FocusHolder['holdFocus'] = () => () => {};
