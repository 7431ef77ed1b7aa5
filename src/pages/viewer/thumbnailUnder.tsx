import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NetworkImage } from '../../platform/image';
import { cardAddressOf } from '../shared/records';

type ThumbnailUnderProps = {
  readonly address: string | undefined;
  /** The full image's box: the thumbnail fills the same one, so nothing moves when it lands. */
  readonly box: StyleProp<ViewStyle>;
  readonly position: number;
  readonly onSize: (size: { width: number; height: number }) => void;
};

/**
 * The card-size image of the wallpaper, drawn at the full image's size under it: the list has
 * usually drawn it already, so the page shows at once from the cache and the full image covers
 * it once decoded. Nothing is drawn where the wallpaper has no thumbnail of its own.
 */
export function ThumbnailUnder({ address, box, position, onSize }: ThumbnailUnderProps) {
  const thumbnail = address === undefined ? undefined : cardAddressOf(address);
  if (thumbnail === undefined || thumbnail === address) return null;
  return (
    <NetworkImage
      uri={thumbnail}
      firstView
      style={[box, styles.under]}
      contentFit="contain"
      onSize={onSize}
      testID={`viewer-thumbnail-${position}`}
    />
  );
}

// Out of the flow, yet centred as the full image is: an absolute child without offsets keeps
// the place its centring parent gives it.
const styles = StyleSheet.create({ under: { position: 'absolute' } });
