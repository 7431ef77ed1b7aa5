import { StyleSheet, Text, View } from 'react-native';

import { ErrorIcon } from '../shared/errorIcon';
import { useOnline } from '../shared/useOnline';

/** What the viewer shows for an image it cannot load; offline, it says what is missing. */
export function ViewerImageError() {
  const online = useOnline();
  return (
    <View style={styles.box}>
      <ErrorIcon size={48} />
      {!online && (
        <Text style={styles.text} testID="needs-connection">
          This wallpaper needs a connection
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  text: { color: '#BDBDBD', fontSize: 14, textAlign: 'center' },
});
