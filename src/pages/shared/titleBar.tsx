import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveFocusInto } from '../../platform/focus';
import { reachMargin } from './reach';

export const appTitle = 'Zorvent HD Wallpaper';
const backButton = 30;

type TitleBarProps = {
  readonly height?: number;
  readonly back?: boolean;
  /** Drawn along the bar's bottom edge, as the home screen's tab bar is. */
  readonly bottom?: ReactNode;
  /** Drawn at the bar's end, clear of the title (the home screen's privacy entry). */
  readonly end?: ReactNode;
  /**
   * The keyboard starts on the back control as the screen opens: the screen just opened, not
   * the one it covers, and a control that shows its focus ring.
   */
  readonly focusBack?: boolean;
};

/** The bar with the app's script title, optionally with the default back control. */
export function TitleBar({
  height = 56,
  back = false,
  bottom,
  end,
  focusBack = false,
}: TitleBarProps) {
  const navigation = useNavigation();
  const backControl = useRef<View>(null);
  useEffect(() => {
    if (focusBack) moveFocusInto(backControl.current);
  }, [focusBack]);
  // The white bar reaches up under the status bar; its own height starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="title-bar-frame">
      <View style={[styles.row, { height }]} testID="title-bar">
        <Text
          style={[styles.title, back && styles.clearOfBack, end != null && styles.clearOfEnd]}
          numberOfLines={1}
          role="heading"
          aria-level={1}
          testID="title-bar-title"
        >
          {appTitle}
        </Text>
        {back && (
          <View style={styles.back} ref={backControl}>
            <HeaderBackButton
              onPress={() => navigation.goBack()}
              style={styles.backReach}
              testID="back-button"
            />
          </View>
        )}
        {end}
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  row: { justifyContent: 'center', alignItems: 'center' },
  title: { fontFamily: 'Signatra', fontSize: 33, color: '#2A1636', paddingHorizontal: 8 },
  clearOfBack: { paddingHorizontal: 44 },
  // Clear of the end only: a centred title with room kept on both sides would not fit whole on a
  // 320-wide phone.
  clearOfEnd: { paddingRight: 64 },
  back: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  // The library draws the arrow in a 30 × 30 button with a margin of 3 and 11 around it: the
  // padding takes the reach to 48, and the margin gives back what the padding added.
  backReach: {
    paddingHorizontal: reachMargin(backButton),
    paddingVertical: reachMargin(backButton),
    marginHorizontal: 11 - reachMargin(backButton),
    marginVertical: 3 - reachMargin(backButton),
  },
});
