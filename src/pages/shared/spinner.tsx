import { Animated, StyleSheet, View } from 'react-native';

import { purple } from './colours';
import { useTurning } from './spinnerTurn';

type SpinnerProps = { readonly size?: number; readonly colour?: string; readonly testID?: string };

/** An indeterminate circular spinner with a 4-pixel stroke. */
export function Spinner({ size = 40, colour = purple, testID }: SpinnerProps) {
  const turning = useTurning();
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
          // After the colour: the web's borderColor sets every side, the gap that shows the turn
          // included.
          borderTopColor: 'transparent',
        },
        turning,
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
  ring: { borderWidth: 4 },
});
