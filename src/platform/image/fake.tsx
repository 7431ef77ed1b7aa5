import { StyleSheet, View } from 'react-native';

import { resetForTests } from '../../testReset';
import type { NetworkImageProps } from './types';

/** Addresses the fake treats as failing or as still loading; everything else loads at once. */
export const fakeImages = {
  failing: new Set<string>(),
  pending: new Set<string>(),
  /** Addresses last drawn as part of the first screenful. */
  firstView: new Set<string>(),
  /** How often each image view was drawn, by its testID: what a redraw costs the screen. */
  draws: new Map<string, number>(),
  reset() {
    this.failing.clear();
    this.pending.clear();
    this.firstView.clear();
    this.draws.clear();
  },
};

resetForTests(() => fakeImages.reset());

export function NetworkImage({
  uri,
  style,
  loadingView,
  errorView,
  firstView,
  testID,
}: NetworkImageProps) {
  if (testID !== undefined) fakeImages.draws.set(testID, (fakeImages.draws.get(testID) ?? 0) + 1);
  if (uri !== undefined) {
    if (firstView) fakeImages.firstView.add(uri);
    else fakeImages.firstView.delete(uri);
  }
  if (uri === undefined || fakeImages.failing.has(uri)) {
    return (
      <View style={style} testID={testID && `${testID}-error`}>
        {errorView}
      </View>
    );
  }
  return (
    // `firstView` stays on the view so that a test can read which images were asked for first.
    <View style={style} testID={testID} accessibilityHint={uri} {...{ firstView }}>
      {fakeImages.pending.has(uri) && <View style={StyleSheet.absoluteFill}>{loadingView}</View>}
    </View>
  );
}
