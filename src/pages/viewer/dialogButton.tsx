import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reachMargin } from '../shared/reach';
import { labelWidth } from './labelWidth';

// Material's blue and red at the 700 shade: white 14-px labels on them reach 4.5:1.
export const dialogBlue = '#1976D2';
export const dialogRed = '#D32F2F';
const buttonHeight = 40;
const labelSize = 14;
// A label keeps this much of the button clear on each side: one that touches the rounded edge
// reads as cut off.
const labelMargin = 10;
// Smaller than this a label is hard to read; the dialogs' labels are all far from it.
const smallestScale = 0.8;

/**
 * The label's size: 14 where it fits inside its margins, smaller by as much as it runs over
 * otherwise (the longest label runs over 200 at 14 in the system faces of most browsers).
 */
function fittedSize(naturalWidth: number | undefined, buttonWidth: number): number {
  const room = buttonWidth - 2 * labelMargin;
  if (naturalWidth === undefined || naturalWidth <= room) return labelSize;
  const scale = Math.max(smallestScale, room / naturalWidth);
  return Math.floor(labelSize * scale * 10) / 10;
}

type DialogButtonProps = {
  readonly label: string;
  readonly colour: string;
  readonly width: number;
  readonly onPress: () => void;
  readonly testID: string;
};

/** The rounded, coloured button of the viewer's dialogs, with its label centred. */
export function DialogButton({ label, colour, width, onPress, testID }: DialogButtonProps) {
  const text = useRef<Text>(null);
  const [naturalWidth, setNaturalWidth] = useState<number>();
  const fontSize = fittedSize(naturalWidth, width);
  // Measured before the first paint, so the label is never drawn cut.
  useLayoutEffect(() => {
    setNaturalWidth(labelWidth(text.current, labelSize));
  }, [label]);
  return (
    // The drawn button is 40 high; the pressable reaches 48, and its negative margin keeps the
    // layout as if it were 40.
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.reach} testID={testID}>
      {({ pressed }) => (
        <View
          style={[styles.button, { width, backgroundColor: colour }, pressed && styles.pressed]}
          testID={`${testID}-drawn`}
        >
          <Text
            ref={text}
            style={[styles.label, { fontSize }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={smallestScale}
          >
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
    paddingHorizontal: labelMargin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: '#FFFFFF', fontSize: labelSize, fontWeight: '500' },
});
