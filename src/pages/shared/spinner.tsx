import { StyleSheet, View } from 'react-native';

import { purple } from './colours';
import { SpinnerRing } from './spinnerRing';

type SpinnerProps = { readonly size?: number; readonly colour?: string; readonly testID?: string };

/** An indeterminate circular spinner with a 4-pixel stroke. */
export function Spinner({ size = 40, colour = purple, testID }: SpinnerProps) {
  return (
    <SpinnerRing
      testID={testID}
      turnMs={900}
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
