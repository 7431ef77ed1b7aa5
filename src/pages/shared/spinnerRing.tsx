/*
 * Turns one animated value from 0 to 1 per turn, over and over while mounted, and draws it as the
 * ring's rotation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export type SpinnerRingProps = {
  readonly style: StyleProp<ViewStyle>;
  /** The time of one whole turn. */
  readonly turnMs: number;
  readonly testID?: string;
};

/** The spinner's ring, turned by the native animation driver. */
export function SpinnerRing({ style, turnMs, testID }: SpinnerRingProps) {
  // Made once and kept across renders, so a re-render does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // A new `turnMs` stops the old loop before another drives the same value.
    return () => loop.stop();
  }, [turn, turnMs]);
  // 0.25 gives 90deg; 0 and 1 look alike, so the loop's jump back is unseen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[style, { transform: [{ rotate }] }]}
    />
  );
}
