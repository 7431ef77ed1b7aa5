import type { Tooltip } from './types';

export type { Tooltip } from './types';

// react-native-web passes no `title` through to the element, so it is set on the element itself.
export const tooltipRef = function tooltipRef(label) {
  return (view) => {
    if (view instanceof HTMLElement) view.title = label;
  };
} satisfies Tooltip['tooltipRef'];
