import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { purple } from './colours';

type FailureViewProps = {
  readonly message: string;
  readonly onRetry: () => void;
  /** Drawn on black, as the full-screen viewers are. */
  readonly dark?: boolean;
  readonly testID?: string;
  /** Drawn over the view, such as a viewer's close button. */
  readonly children?: ReactNode;
};

/** What a screen shows instead of its content when that could not be read, with a way to retry. */
export function FailureView({
  message,
  onRetry,
  dark = false,
  testID,
  children,
}: FailureViewProps) {
  return (
    <View style={[styles.centre, dark && styles.dark]} testID={testID}>
      <Text style={[styles.message, dark && styles.light]} role="alert">
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={styles.retry}
        testID="failure-retry"
      >
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  dark: { backgroundColor: '#000000' },
  message: { color: '#212121', fontSize: 16, textAlign: 'center' },
  light: { color: '#FFFFFF' },
  retry: { backgroundColor: purple, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
