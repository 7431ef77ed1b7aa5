import type { Tooltip } from './types';

export type { Tooltip } from './types';

// A touch screen has no hover to show a tooltip on; the label is read out instead.
export const tooltipRef: Tooltip['tooltipRef'] = () => () => {};
