import type { AccessibilityProps } from 'react-native';

import type { Toggle } from './types';

export type { Toggle } from './types';

// A toggle on the web is a button with aria-pressed, which react-native-web passes through
// although React Native's own types do not name it.
export const toggleProps = ((pressed) =>
  ({ 'aria-pressed': pressed }) as AccessibilityProps) satisfies Toggle['toggleProps'];
