import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from './navigation';
import { CentredSpinner } from './pages/shared/spinner';
import { TitleBar } from './pages/shared/titleBar';

/**
 * A category's list as it stands before its records, drawn while the list's code is on its way
 * (src/pages/wallscreen.tsx draws the same until its first records): its title bar with the way
 * back, and the category's name as the heading a reader jumps to. The list then takes over with
 * nothing moved.
 */
export function WallFrame({ route }: NativeStackScreenProps<RootStackParamList, 'WallScreen'>) {
  return (
    <View style={styles.screen} testID="wall-frame">
      <TitleBar height={75} back focusBack />
      <Text style={styles.offScreen} role="heading" aria-level={2}>
        {route.params.category}
      </Text>
      <CentredSpinner testID="circular-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
