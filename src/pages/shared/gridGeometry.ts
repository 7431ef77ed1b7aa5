export type GridGeometry = {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** The cover's height: 260 wherever the cell has room for it and the name under it. */
  readonly coverHeight: number;
};

const widestColumn = 200;
const gap = 1;
const aspect = 0.61;
const fullCoverHeight = 260;

/** Space around each card inside its cell. */
export const cardMargin = 4;
/** One line of the category's name under the cover. */
export const headingLineHeight = 24;

/**
 * Columns of at most 200 pixels with 1-pixel gaps, cells 0.61 as wide as they are high. A cell
 * too short for a 260-pixel cover and a line of name (narrow phones, three-column widths) takes
 * the name's height from the cover, so names stay whole and covers never run into the next row.
 */
export function gridGeometry(pageWidth: number): GridGeometry {
  const columns = Math.max(1, Math.ceil(pageWidth / (widestColumn + gap)));
  const cellWidth = (pageWidth - (columns - 1) * gap) / columns;
  const cellHeight = cellWidth / aspect;
  const roomForCover = cellHeight - 2 * cardMargin - headingLineHeight;
  return {
    columns,
    cellWidth,
    cellHeight,
    coverHeight: Math.max(0, Math.min(fullCoverHeight, roomForCover)),
  };
}

/**
 * From this width on the window is a tablet's or a desktop's, not a phone's held either way:
 * the home screen centres its tabs, and a grid whose covers fill fewer than its columns.
 */
export const wideHomeWidth = 1024;

/** The inset on each side of the grid that centres `count` covers in a page `pageWidth` wide. */
export function gridInset(pageWidth: number, count: number): number {
  const { columns, cellWidth } = gridGeometry(pageWidth);
  if (pageWidth < wideHomeWidth || count >= columns || count === 0) return 0;
  return (pageWidth - (count * cellWidth + (count - 1) * gap)) / 2;
}
