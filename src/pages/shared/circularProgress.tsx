import { StyleSheet, View } from 'react-native';

import { Spinner } from './spinner';

/** The shared loading view: a purple spinner, centred in whatever space it is given. */
export function circularProgress() {
  return (
    <View style={styles.centre} testID="circular-progress">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
