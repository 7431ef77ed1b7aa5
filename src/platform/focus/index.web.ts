import type { FocusHolder } from './types';

export type { FocusHolder } from './types';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Queried afresh on each Tab, so controls added, removed or disabled during the hold are taken
 * into account.
 */
function stops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
}

/** react-native-web hands a host view's ref over as its DOM element. */
export const holdFocus = function holdFocus(container) {
  if (!(container instanceof HTMLElement)) return () => {};
  // Must be read before the next line moves the focus, or the release would return to the
  // container itself.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  stops(container)[0]?.focus();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const inside = stops(container);
    if (inside.length === 0) return;
    const first = inside[0];
    const last = inside[inside.length - 1];
    const current = document.activeElement;
    // Focus outside the container counts as being at the edge, so the next Tab brings it back in.
    const astray = !(current instanceof Node) || !container.contains(current);
    if (event.shiftKey ? astray || current === first : astray || current === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
} satisfies FocusHolder['holdFocus'];

/** Focuses a host view's element; a heading is given tabindex -1 so that it can take the focus. */
export const moveFocus = function moveFocus(target) {
  if (!(target instanceof HTMLElement)) return;
  if (!target.matches(focusable)) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
} satisfies FocusHolder['moveFocus'];

/** Focuses the first control inside a host view's element. */
export const moveFocusInto = function moveFocusInto(container) {
  if (!(container instanceof HTMLElement)) return;
  stops(container)[0]?.focus({ preventScroll: true });
} satisfies FocusHolder['moveFocusInto'];

/**
 * Focuses a host view's element and scrolls it, ring and all, into its list's view if any of it
 * is out of it ("nearest" leaves a control in full view where it is).
 */
export const returnFocus = function returnFocus(target) {
  if (!(target instanceof HTMLElement) || !target.isConnected) return;
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
} satisfies FocusHolder['returnFocus'];
