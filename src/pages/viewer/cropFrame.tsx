import type { ComponentType } from 'react';

import type { CropFrameProps } from './cropFrameTypes';

/**
 * Where the user places the cut before it is made; none on a phone, whose wallpaper service
 * crops the picture itself.
 */
export const CropFrame: ComponentType<CropFrameProps> | undefined = undefined;
