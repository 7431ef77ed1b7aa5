import { Pressable, StyleSheet, Text } from 'react-native';

import { useViewerState, type ViewerState, type ViewerStore } from './viewerStore';

const cancellable = (state: ViewerState) => (state.action?.canCancel ? state.action : undefined);

/**
 * The overlay's way out of a transfer that takes too long: shown while the running action can
 * still be given up, gone once the phone has been asked to apply or store what came.
 */
export function ActionCancel({ store }: { readonly store: ViewerStore }) {
  const action = useViewerState(store, cancellable);
  if (action === undefined) return null;
  return (
    <Pressable
      onPress={() => action.cancel()}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="action-cancel"
    >
      <Text style={styles.label}>Cancel</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  label: { color: '#FFFFFF', fontSize: 16 },
});
