import type { AccessibilityProps } from 'react-native';

export interface Toggle {
  /** What makes a button announce itself as a toggle, pressed or not. */
  toggleProps(pressed: boolean): AccessibilityProps;
}
