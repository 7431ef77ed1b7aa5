import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reachMargin } from '../shared/reach';

// Material's blue and red at the 700 shade: white 14-px labels on them reach 4.5:1.
export const dialogBlue = '#1976D2';
export const dialogRed = '#D32F2F';
const buttonHeight = 40;

type DialogButtonProps = {
  readonly label: string;
  readonly colour: string;
  readonly width: number;
  readonly onPress: () => void;
  readonly testID: string;
};

/** The rounded, coloured button of the viewer's dialogs, with its label centred. */
export function DialogButton({ label, colour, width, onPress, testID }: DialogButtonProps) {
  return (
    // The drawn button is 40 high; the pressable reaches 48, and its negative margin keeps the
    // layout as if it were 40.
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.reach} testID={testID}>
      {({ pressed }) => (
        <View
          style={[styles.button, { width, backgroundColor: colour }, pressed && styles.pressed]}
          testID={`${testID}-drawn`}
        >
          {/* The longest label only just fits 200 at 14 in some system faces: shrink it, never
              cut. */}
          <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: {
    paddingVertical: reachMargin(buttonHeight),
    marginVertical: -reachMargin(buttonHeight),
    borderRadius: 8,
  },
  button: {
    height: buttonHeight,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
