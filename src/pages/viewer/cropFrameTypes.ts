import type { CropPosition } from '../../platform/channel/types';

export type CropFrameProps = {
  /** The image to be cut. */
  readonly address: string;
  /** Hands on where the user placed the cut. */
  readonly onSave: (at: CropPosition) => void;
  readonly onCancel: () => void;
};
