import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerRingProps } from './spinnerRing';

// react-native-web's own keyframes style; the style types do not know it.
const turning = StyleSheet.create({
  ring: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/**
 * The spinner's ring, turned by a CSS animation: the web has no native driver, and a turn
 * driven from script would cost the page a task every frame while every card waits for its image.
 */
export function SpinnerRing({ style, turnMs, testID }: SpinnerRingProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[style, turning.ring, { animationDuration: `${turnMs}ms` } as ViewStyle]}
    />
  );
}
