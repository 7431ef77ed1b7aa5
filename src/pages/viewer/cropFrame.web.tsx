import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { centre, cropAt, type CropPosition } from '../../platform/channel/screenFit';
import { placingMeans, wallpaperScreen } from '../../platform/channel/wallpaperScreen';
import { holdFocus } from '../../platform/focus';
import { runInWorker } from '../../platform/transferWorker/index.web';
import { NetworkImage } from '../../platform/image';
import { useImageAspect } from '../shared/imageShapes';
import { cardAddressOf } from '../shared/records';

import type { CropFrameProps } from './cropFrameTypes';
import { DialogButton, dialogBlue, dialogRed } from './dialogButton';

// Ten presses take the frame from one edge to the other.
const keyStep = 0.1;

type Size = { readonly width: number; readonly height: number };

// Lower than this a window (a phone held sideways) gives the picture its whole height, with the
// hint and the buttons beside it rather than above and below.
const shortWindow = 480;

// react-native-web hands `dataSet` to the element as data- attributes; native views ignore it.
const ringInside = { dataSet: { ring: 'inside' } } as ViewProps;

/** The hint names only what the device has: a finger's drag, a mouse's, the keys. */
function placingHint(): string {
  return placingMeans().keys
    ? 'Drag the frame, or move it with the arrow keys, to choose what the wallpaper shows'
    : 'Drag the frame to choose what the wallpaper shows';
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The image's box, as large as fits `area` whole, keeping the image's shape. */
function fitted(area: Size, aspect: number): Size {
  return area.width / area.height > aspect
    ? { width: area.height * aspect, height: area.height }
    : { width: area.width, height: area.width / aspect };
}

/**
 * The cut the browser will make, shown before it is made: a frame of the screen's shape over
 * the whole image, moved by a drag or the arrow keys. Save hands its place on; the centre, where
 * the phone's crop takes it, is where it starts.
 */
export function CropFrame({ address, onSave, onCancel }: CropFrameProps) {
  const [aspect, onSize] = useImageAspect(address);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const [at, setAt] = useState<CropPosition>(centre);
  const layer = useRef<View>(null);
  const frame = useRef<View>(null);

  const shown = useWindowDimensions();
  const sideways = shown.width > shown.height && shown.height < shortWindow;
  const image = area.width > 0 && area.height > 0 ? fitted(area, aspect) : undefined;
  // Read at each drawing: a phone turned keeps its upright cut, and the place chosen on it.
  const screen = wallpaperScreen();
  const cut = image && cropAt(image.width, image.height, screen.width, screen.height, at);
  // Only one axis has room to move: a tall image's cut slides up and down, a wide one's sideways.
  const vertical = image !== undefined && cut !== undefined && cut.height < image.height;
  const room = image && cut ? (vertical ? image.height - cut.height : image.width - cut.width) : 0;
  const share = vertical ? at.y : at.x;

  // Read by the handlers below, which are made once.
  const latest = useRef({ at, room, vertical, onSave, onCancel });
  useEffect(() => {
    latest.current = { at, room, vertical, onSave, onCancel };
  });

  const moveTo = (value: number) =>
    setAt((last) =>
      latest.current.vertical ? { ...last, y: clamp(value) } : { ...last, x: clamp(value) },
    );

  // The keyboard cannot Tab out to the viewer beneath.
  useEffect(() => holdFocus(layer.current), []);
  // The download and the cut that Save starts run in a worker: its script loads meanwhile.
  useEffect(() => runInWorker.prepare(), []);

  // The frame is drawn once the area is measured; the keyboard lands on it then. A pointer
  // (mouse, finger or pen) drags it, and keeps it however far it strays while held.
  const drawn = image !== undefined;
  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!drawn || element === null) return undefined;
    element.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      const { at, vertical, onSave, onCancel } = latest.current;
      const now = vertical ? at.y : at.x;
      const moves: Readonly<Record<string, number>> = vertical
        ? { ArrowUp: now - keyStep, ArrowDown: now + keyStep, Home: 0, End: 1 }
        : { ArrowLeft: now - keyStep, ArrowRight: now + keyStep, Home: 0, End: 1 };
      const target = moves[event.key];
      if (target !== undefined) moveTo(target);
      else if (event.key === 'Enter') onSave(at);
      else if (event.key === 'Escape') onCancel();
      else return;
      // The viewer's own keys (turning the page, leaving it) must not act beneath the frame.
      event.preventDefault();
      event.stopPropagation();
    };
    let held: { pointer: number; from: number; start: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      const { at, vertical } = latest.current;
      held = {
        pointer: event.pointerId,
        from: vertical ? at.y : at.x,
        start: vertical ? event.clientY : event.clientX,
      };
      element.setPointerCapture(event.pointerId);
      event.preventDefault();
    };
    const onPointerMove = (event: PointerEvent) => {
      const { room, vertical } = latest.current;
      if (held?.pointer !== event.pointerId || room <= 0) return;
      moveTo(held.from + ((vertical ? event.clientY : event.clientX) - held.start) / room);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (held?.pointer === event.pointerId) held = undefined;
    };
    const listeners = [
      ['keydown', onKeyDown],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
    ] as const;
    for (const [type, listener] of listeners) {
      element.addEventListener(type, listener as EventListener);
    }
    return () => {
      for (const [type, listener] of listeners) {
        element.removeEventListener(type, listener as EventListener);
      }
    };
  }, [drawn]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const percent = Math.round(share * 100);
  const hint = (
    <Text style={styles.hint} testID="crop-hint">
      {placingHint()}
    </Text>
  );
  const buttons = (
    <View style={[styles.buttons, sideways && styles.buttonsBeside]}>
      <DialogButton
        label="Cancel"
        colour={dialogRed}
        width={120}
        onPress={onCancel}
        testID="crop-cancel"
      />
      <DialogButton
        label="Save"
        colour={dialogBlue}
        width={120}
        onPress={() => onSave(at)}
        testID="crop-save"
      />
    </View>
  );
  return (
    <View
      ref={layer}
      style={[styles.layer, sideways && styles.layerSideways]}
      testID="crop-frame-layer"
    >
      {!sideways && hint}
      <View style={styles.area} onLayout={onLayout}>
        {image && cut && (
          <View style={[styles.image, image]} testID="crop-image">
            <NetworkImage
              uri={address}
              firstView
              style={image}
              contentFit="fill"
              smallCopy={cardAddressOf(address)}
              onSize={onSize}
              testID="crop-image-view"
            />
            <View
              ref={frame}
              style={[
                styles.frame,
                { left: cut.x, top: cut.y, width: cut.width, height: cut.height },
              ]}
              tabIndex={0}
              // The frame often spans the picture, which clips what is drawn outside it: its
              // focus ring is drawn inside it (the page's focus styles).
              {...ringInside}
              role="slider"
              aria-label="The part of the image the wallpaper shows"
              aria-orientation={vertical ? 'vertical' : 'horizontal'}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-valuetext={`${percent}% of the way ${vertical ? 'down' : 'across'}`}
              testID="crop-frame"
            />
          </View>
        )}
      </View>
      {sideways ? (
        <View style={styles.beside}>
          {hint}
          {buttons}
        </View>
      ) : (
        buttons
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  layerSideways: { flexDirection: 'row' },
  hint: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  beside: { width: 152, justifyContent: 'center', gap: 16 },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Outside the frame the image is dimmed: what it leaves out is still seen, as left out.
  image: { overflow: 'hidden' },
  frame: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    boxShadow: '0 0 0 4000px rgba(0,0,0,0.55)',
    cursor: 'grab',
    touchAction: 'none',
  } as object,
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  buttonsBeside: { flexDirection: 'column-reverse', alignItems: 'center' },
});
