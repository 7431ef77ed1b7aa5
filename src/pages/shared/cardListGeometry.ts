// Until an image reports its size its box is phone-shaped, the catalogue's usual shape, so that
// layouts do not jump when it arrives.
export const phoneAspect = 9 / 16;

/** A list in a window wider than it is high keeps to a phone-wide column. */
export const phoneColumnWidth = 480;
export const listPadding = 8;
export const cardMargin = 4;
const cardInset = listPadding + cardMargin;

/** Whether a window is wide enough for a card list to keep to a phone-wide column. */
export function isWideWindow(width: number, height: number): boolean {
  // In a window wider than it is high a full-width card would be several screens tall.
  return width > height;
}

/** How many phone-shaped cards of a list fill the first screen of a window. */
export function firstViewCards(width: number, height: number): number {
  const cardWidth =
    Math.min(width, isWideWindow(width, height) ? phoneColumnWidth : Infinity) - 2 * cardInset;
  return Math.ceil(height / (cardWidth / phoneAspect));
}
