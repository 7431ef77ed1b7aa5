import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ImageFit = 'cover' | 'contain' | 'fill';

export type NetworkImageProps = {
  readonly uri: string | undefined;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentFit?: ImageFit;
  /** Shown in the image's place while it loads. */
  readonly loadingView?: ReactNode;
  /** Shown in the image's place when it cannot be loaded (also for a missing address). */
  readonly errorView?: ReactNode;
  /** Called once the image's own size is known, for layouts that follow its aspect ratio. */
  readonly onSize?: (size: { width: number; height: number }) => void;
  /**
   * In the first screenful: asked for at once and ahead of everything else. Other images wait
   * until they come near the viewport.
   */
  readonly firstView?: boolean;
  /**
   * A small copy of the same picture (its card-sized thumbnail), drawn in its place where the
   * picture is too large for this device to draw.
   */
  readonly smallCopy?: string;
  /** What the image shows, for screen readers; none (decorative) inside a labelled control. */
  readonly alt?: string;
  readonly testID?: string;
};
