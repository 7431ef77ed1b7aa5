import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { pictureShown } from '../launch/splash';
import { useImageAttempt } from './attempt';
import type { NetworkImageProps } from './types';

export type { NetworkImageProps, ImageFit } from './types';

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
  const { current, attempt, settle } = useImageAttempt<'loading' | 'loaded'>(uri, 'loading');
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
        key={attempt}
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
