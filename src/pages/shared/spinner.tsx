import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { purple } from './colours';

type SpinnerProps = { readonly size?: number; readonly colour?: string; readonly testID?: string };

/** An indeterminate circular spinner with a 4-pixel stroke. */
export function Spinner({ size = 40, colour = purple, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        // The web has no native driver and warns about asking for one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: colour,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

/** The spinner alone in the middle of whatever space it is given: every screen's loading view. */
export function CentredSpinner({ testID }: { readonly testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 4, borderTopColor: 'transparent' },
});
