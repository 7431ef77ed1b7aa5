import { StyleSheet, type ViewStyle } from 'react-native';

// The web has no native driver: an Animated loop there runs script, a style change and a layout
// on the main thread every frame, for as long as anything loads (a transfer, say). A CSS
// animation turns on the compositor instead.
const styles = StyleSheet.create({
  turning: {
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
  } as ViewStyle,
});

/** The style that turns the spinner once every 900 ms. */
export function useTurning() {
  return styles.turning;
}
