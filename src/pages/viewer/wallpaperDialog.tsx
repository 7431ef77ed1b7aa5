import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { holdFocus } from '../../platform/focus';

import type { CropPosition } from '../../platform/channel/types';
import { CropFrame } from './cropFrame';
import { DialogButton, dialogBlue, dialogRed } from './dialogButton';
import type { WallpaperChoice } from './viewerCore';

const doubleTapMs = 400;

const choices: readonly { choice: WallpaperChoice; label: string }[] = [
  { choice: 'lock', label: 'Set as Lock Screen Wallpaper' },
  { choice: 'home', label: 'Set as Home Screen Wallpaper' },
  { choice: 'both', label: 'Set Both' },
];

type WallpaperDialogProps = {
  /** The image to be set. */
  readonly address: string;
  readonly onChoose: (choice: WallpaperChoice, cropAt?: CropPosition) => void;
  readonly onCancel: () => void;
};

/**
 * The choice of screens, then, where the app cuts the picture itself (a browser), the cut
 * shown for the user to place before anything is downloaded.
 */
export function WallpaperDialog({ address, onChoose, onCancel }: WallpaperDialogProps) {
  const [chosen, setChosen] = useState<WallpaperChoice>();
  if (CropFrame === undefined) return <ChoiceDialog onChoose={onChoose} onCancel={onCancel} />;
  if (chosen === undefined) return <ChoiceDialog onChoose={setChosen} onCancel={onCancel} />;
  return <CropFrame address={address} onSave={(at) => onChoose(chosen, at)} onCancel={onCancel} />;
}

type ChoiceDialogProps = {
  readonly onChoose: (choice: WallpaperChoice) => void;
  readonly onCancel: () => void;
};

/**
 * The choice of screens, drawn over the viewer inside the content area so that the banner strip
 * stays in view. A tap outside it cancels, as "Cancel" does.
 */
function ChoiceDialog({ onChoose, onCancel }: ChoiceDialogProps) {
  const dialog = useRef<View>(null);
  const openedAt = useRef(0);
  // A keyboard user lands on the first choice, cannot Tab out to the pages beneath, and comes
  // back to the button that opened the dialog.
  useEffect(() => {
    openedAt.current = Date.now();
    return holdFocus(dialog.current);
  }, []);
  // The second tap of a double tap on the wallpaper button lands on the barrier just drawn.
  const cancelFromOutside = () => {
    if (Date.now() - openedAt.current >= doubleTapMs) onCancel();
  };
  return (
    <View style={styles.layer} testID="wallpaper-dialog">
      {/* Only a pointer reaches the barrier: the keyboard and screen readers have Cancel and
          Escape, and a focus stop with nothing to show would only be in their way. */}
      <Pressable
        style={styles.barrier}
        onPress={cancelFromOutside}
        focusable={false}
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
        testID="wallpaper-dialog-barrier"
      />
      <View
        ref={dialog}
        style={styles.dialog}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label="Set as wallpaper"
        testID="wallpaper-dialog-box"
      >
        {choices.map(({ choice, label }) => (
          <DialogButton
            key={choice}
            label={label}
            colour={dialogBlue}
            width={200}
            onPress={() => onChoose(choice)}
            testID={`wallpaper-choice-${choice}`}
          />
        ))}
        <DialogButton
          label="Cancel"
          colour={dialogRed}
          width={200}
          onPress={onCancel}
          testID="wallpaper-cancel"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    height: 300,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
});
