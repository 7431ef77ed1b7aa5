import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchConnectivity } from '../connectivity';
import { pictureShown } from '../launch/splash';
import type { NetworkImageProps } from './types';

export type { NetworkImageProps, ImageFit } from './types';

type Phase = 'loading' | 'loaded' | 'error';
type Attempt = { uri: string | undefined; phase: Phase; attempt: number };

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
  const [phase, setPhase] = useState<Attempt>({ uri, phase: 'loading', attempt: 0 });
  // A new address starts over, without a render that shows the old one's outcome.
  const current: Phase = phase.uri === uri ? phase.phase : 'loading';
  const failed = uri !== undefined && current === 'error';
  // An image that failed (offline, most often) is asked for again once the connection is back;
  // a new image view each time, since the old one never asks again for the same address.
  useEffect(() => {
    if (!failed) return undefined;
    return watchConnectivity((online) => {
      if (online) setPhase((last) => ({ uri, phase: 'loading', attempt: last.attempt + 1 }));
    });
  }, [failed, uri]);
  const settle = (outcome: Phase) => setPhase((last) => ({ ...last, uri, phase: outcome }));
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
        key={phase.attempt}
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="disk"
        // Android decodes to the view's box already (Glide samples down on decode for `cover`
        // and `contain`, the downscaling expo-image keeps on); iOS decodes whole and resizes
        // after unless told to decode for the view's box from the start.
        enforceEarlyResizing
        transition={0}
        priority={firstView ? 'high' : 'normal'}
        loading={firstView ? 'eager' : 'lazy'}
        // expo-image writes only this one into the web page's alt; an empty one marks it decorative.
        accessibilityLabel={alt}
        onLoad={(event) => {
          settle('loaded');
          pictureShown(uri);
          onSize?.({ width: event.source.width, height: event.source.height });
        }}
        onError={() => settle('error')}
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
