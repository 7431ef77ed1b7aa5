import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { takeNewVersion, watchNewVersion } from '.';

/**
 * A line over every screen once a new version of the site waits: a tap starts it. An installed
 * web app whose window is rarely closed would otherwise never run it.
 */
export function NewVersionLine() {
  const [ready, setReady] = useState(false);
  useEffect(() => watchNewVersion(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Pressable
      onPress={takeNewVersion}
      accessibilityRole="button"
      style={styles.line}
      testID="new-version-line"
    >
      <Text style={styles.text}>A new version is ready. Tap to reload.</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: '#E8EAF6', paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: '#283593', fontSize: 13, textAlign: 'center' },
});
