import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './types';

export type { NetworkImageProps, ImageFit } from './types';

type Phase = 'loading' | 'loaded' | 'error';

/** A network image served from the disk cache once fetched, with loading and error views. */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  loadingView,
  errorView,
  onSize,
  firstView = false,
  alt = '',
  testID,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<{ uri: string | undefined; phase: Phase }>({
    uri,
    phase: 'loading',
  });
  // A new address starts over, without a render that shows the old one's outcome.
  const current: Phase = phase.uri === uri ? phase.phase : 'loading';
  if (uri === undefined || current === 'error') {
    return (
      <View style={[styles.centre, style]} testID={testID && `${testID}-error`}>
        {errorView}
      </View>
    );
  }
  return (
    <View style={style} testID={testID}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="disk"
        transition={0}
        priority={firstView ? 'high' : 'normal'}
        loading={firstView ? 'eager' : 'lazy'}
        // expo-image writes only this one into the web page's alt; an empty one marks it decorative.
        accessibilityLabel={alt}
        onLoad={(event) => {
          setPhase({ uri, phase: 'loaded' });
          onSize?.({ width: event.source.width, height: event.source.height });
        }}
        onError={() => setPhase({ uri, phase: 'error' })}
      />
      {current === 'loading' && loadingView !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {loadingView}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
