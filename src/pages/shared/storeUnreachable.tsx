import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SnapshotSource } from '../../platform/catalogue/types';
import { minimumReach } from './reach';

/** How long a first start waits for the store itself before it says that it cannot reach it. */
export const firstAnswerWaitMs = 12_000;

export const unreachableText = 'The catalogue cannot be reached right now.';

/**
 * The wait for a query's first answer from the store itself (the device's copy does not count),
 * bounded by `waitMs`: `onUnreachable` runs once it has passed, or at once when the query fails.
 */
export function boundedWait(waitMs: number, onUnreachable: () => void) {
  let answered = false;
  const timer = setTimeout(() => {
    if (!answered) onUnreachable();
  }, waitMs);
  return {
    /** A snapshot arrived; only one from the store ends the wait. */
    snapshot(source?: SnapshotSource) {
      if (source?.fromCache) return;
      answered = true;
      clearTimeout(timer);
    },
    failed() {
      clearTimeout(timer);
      onUnreachable();
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

/** Says that the store cannot be reached and offers another try; drawn above what is kept. */
export function StoreUnreachable({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={styles.notice} role="alert" testID="store-unreachable">
      <Text style={styles.text}>{unreachableText}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={styles.retry}
        testID="store-retry"
      >
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: '#FFF3E0',
  },
  text: { fontSize: 14, color: '#5D4037', textAlign: 'center' },
  retry: { minHeight: minimumReach, justifyContent: 'center', paddingHorizontal: 12 },
  retryLabel: { fontSize: 14, fontWeight: '600', color: '#6A1B9A' },
});
