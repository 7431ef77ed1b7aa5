import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { pictureShown } from '../launch/splash';
import { maxDecodedPixels } from '../channel/decodeForScreen';
import { TransferError } from '../transfer/failure';
import { boundPixels } from './drawingBound';
import { reducedCopy, type ReducedCopy } from './reducedCopy';
import { useImageAttempt } from './attempt';
import type { NetworkImageProps } from './types';

export type { NetworkImageProps, ImageFit } from './types';

/** What a picture too large to draw, with no small copy, says in its place. */
export const tooLargeText = 'Too large to show on this screen';

/**
 * Where a picture stands: `sizing` while the browser loads it out of sight (it reads the size
 * without decoding a pixel), `shown` once drawn as it is, `reducing` while a copy the size of
 * its box is made, `reduced` while that copy loads and `copied` once drawn, `small` with its
 * small copy drawn instead, `too-large` where none of these could be drawn without decoding past
 * the cap.
 */
type Phase = 'sizing' | 'shown' | 'reducing' | 'reduced' | 'copied' | 'small' | 'too-large';

const copying = new Set<Phase | 'error'>(['reducing', 'reduced', 'copied']);

// An element hidden this way is laid out and loaded, lazily where it asks to be, yet never
// painted: the browser decodes nothing of it.
const outOfSight = { visibility: 'hidden' } as ViewStyle;

function screenBound(): number {
  return boundPixels(
    { width: window.innerWidth, height: window.innerHeight },
    { width: window.screen.width, height: window.screen.height },
    window.devicePixelRatio,
  );
}

/**
 * A network image drawn no larger than the screen needs: a picture within `drawingBound` is
 * drawn by the browser as it is (from its cache once fetched); a larger one from a copy reduced
 * to its box, or its small copy, and never decoded whole above the cap.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  loadingView,
  errorView,
  onSize,
  firstView = false,
  alt = '',
  smallCopy,
  testID,
}: NetworkImageProps) {
  const { current, attempt, natural, settle } = useImageAttempt<Phase>(uri, 'sizing');
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);
  const [copy, setCopy] = useState<ReducedCopy | undefined>(undefined);

  // The copy is made once the box it fills is known, for that box at the screen's resolution.
  const reducing = copying.has(current) && box !== undefined && box.width > 0 && box.height > 0;
  useEffect(() => {
    if (!reducing || uri === undefined) return undefined;
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const controller = new AbortController();
    let made: ReducedCopy | undefined;
    reducedCopy(
      uri,
      { width: Math.ceil(box.width * ratio), height: Math.ceil(box.height * ratio) },
      contentFit,
      controller.signal,
    ).then(
      (result) => {
        if (controller.signal.aborted) return result.close();
        made = result;
        setCopy(result);
        settle('reduced');
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        const failure = error instanceof TransferError ? error.failure : undefined;
        if (
          failure?.kind === 'not-allowed' &&
          natural !== undefined &&
          natural.width * natural.height <= maxDecodedPixels
        ) {
          // A host that refuses the app its bytes still lets the browser draw them; within the
          // cap, as every picture was drawn before.
          settle('shown');
        } else if (failure?.kind === 'picture' || failure?.kind === 'not-allowed') {
          settle(smallCopy !== undefined && smallCopy !== uri ? 'small' : 'too-large');
        } else {
          settle('error');
        }
      },
    );
    return () => {
      controller.abort();
      made?.close();
      setCopy(undefined);
    };
    // The copy is made again only for a new picture or a box of another size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reducing, uri, box?.width, box?.height, contentFit]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setBox((last) => (last?.width === width && last.height === height ? last : { width, height }));
  };

  if (current === 'small' && smallCopy !== undefined) {
    return (
      <NetworkImage
        uri={smallCopy}
        style={style}
        contentFit={contentFit}
        loadingView={loadingView}
        errorView={errorView}
        firstView={firstView}
        alt={alt}
        testID={testID}
      />
    );
  }
  if (uri === undefined || current === 'error' || current === 'too-large') {
    return (
      <View style={[styles.centre, style]} testID={testID && `${testID}-error`}>
        {errorView}
        {current === 'too-large' && (
          <Text style={styles.line} numberOfLines={2} testID={testID && `${testID}-too-large`}>
            {tooLargeText}
          </Text>
        )}
      </View>
    );
  }
  const drawnCopy = copying.has(current) ? copy : undefined;
  const loading = current === 'sizing' || current === 'reducing' || current === 'reduced';
  return (
    <View style={style} testID={testID} onLayout={onLayout}>
      {drawnCopy !== undefined ? (
        <Image
          source={{ uri: drawnCopy.url }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="none"
          transition={0}
          accessibilityLabel={alt}
          onLoad={() => {
            settle('copied');
            pictureShown(uri);
          }}
          onError={() => settle('error')}
        />
      ) : (
        (current === 'sizing' || current === 'shown') && (
          <View style={[StyleSheet.absoluteFill, current === 'sizing' && outOfSight]}>
            <Image
              key={attempt}
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit={contentFit}
              cachePolicy="disk"
              transition={0}
              priority={firstView ? 'high' : 'normal'}
              loading={firstView ? 'eager' : 'lazy'}
              // expo-image writes only this one into the web page's alt; an empty one marks it
              // decorative.
              accessibilityLabel={alt}
              onLoad={(event) => {
                const size = { width: event.source.width, height: event.source.height };
                onSize?.(size);
                if (size.width * size.height <= screenBound()) {
                  settle('shown', size);
                  pictureShown(uri);
                } else {
                  settle('reducing', size);
                }
              }}
              onError={() => settle('error')}
            />
          </View>
        )
      )}
      {loading && loadingView !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {loadingView}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  line: { color: '#BDBDBD', fontSize: 13, textAlign: 'center', marginTop: 8, paddingHorizontal: 8 },
});
