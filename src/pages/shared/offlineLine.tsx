import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from './useOnline';

/**
 * A thin line over every screen while the device is offline, so that wallpapers that do not
 * load are not taken for a fault of the app. It takes no room while online.
 */
export function OfflineLine() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.line} role="status" testID="offline-line">
      <Text style={styles.text}>You are offline. Showing what this device has kept.</Text>
    </View>
  );
}

/** The text of `KeptLine`. */
export const keptLineText = 'The catalogue could not be read. Showing what this device has kept.';

/** The same line over a list whose query failed, drawn from what the device kept. */
export function KeptLine() {
  return (
    <View style={styles.line} role="status" testID="kept-line">
      <Text style={styles.text}>{keptLineText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: '#ECEFF1', paddingVertical: 3, paddingHorizontal: 12 },
  text: { color: '#37474F', fontSize: 12, textAlign: 'center' },
});
