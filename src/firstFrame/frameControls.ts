// The controls of the page's frame: which one lies under a tap, and the tabs drawn as the app
// draws them.
export type Tab = 'Categories' | 'Favourites';

/** What the page's frame shows, one over the other as the app's stack would hold them. */
export type Shown =
  | { readonly kind: 'home'; tab: Tab; readonly frame: HTMLElement }
  | { readonly kind: 'list'; readonly frame: Element };

/** The element of `frame` matching `selector` that lies under the point, if it is drawn. */
export function controlAt(
  frame: Element,
  selector: string,
  x: number,
  y: number,
): HTMLElement | undefined {
  return Array.from(frame.querySelectorAll<HTMLElement>(selector)).find((control) => {
    const box = control.getBoundingClientRect();
    return box.width > 0 && x >= box.left && x < box.right && y >= box.top && y < box.bottom;
  });
}

/**
 * Draws the home frame with `tab` selected, as the app draws it: the tab's label in its colour,
 * the indicator under it, and no grid under the Favourites tab (whose page the app draws).
 */
export function selectTab(frame: HTMLElement, tab: Tab): void {
  for (const control of frame.querySelectorAll<HTMLElement>('[data-frame-tab]')) {
    const selected = control.dataset.frameTab === tab;
    control.setAttribute('aria-selected', String(selected));
    for (const label of control.querySelectorAll<HTMLElement>('[data-frame-label]')) {
      label.style.opacity = (label.dataset.frameLabel === 'active') === selected ? '1' : '0';
    }
  }
  const indicator = frame.querySelector<HTMLElement>('[data-frame-indicator]');
  const under = frame.querySelector(`[data-frame-tab="${tab}"]`);
  if (indicator && under) {
    const from = indicator.getBoundingClientRect();
    const to = under.getBoundingClientRect();
    const shift = Number(indicator.dataset.frameShift ?? 0) + to.left - from.left;
    indicator.dataset.frameShift = String(shift);
    indicator.style.transform = `translateX(${shift}px)`;
    indicator.style.width = `${to.width}px`;
  }
  for (const grid of frame.querySelectorAll<HTMLElement>('[data-frame-grid]')) {
    grid.style.visibility = tab === 'Categories' ? '' : 'hidden';
  }
}
