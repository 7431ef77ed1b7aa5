export interface Tooltip {
  /**
   * A ref callback that shows `label` as the view's tooltip where a pointer can hover over it,
   * so that an icon's accessible name can also be read by sight.
   */
  tooltipRef(label: string): (view: unknown) => void;
}
