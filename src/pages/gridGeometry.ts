export type GridGeometry = {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
};

const widestColumn = 200;
const gap = 1;
const aspect = 0.61;

/** Columns of at most 200 pixels with 1-pixel gaps, cells 0.61 as wide as they are high. */
export function gridGeometry(pageWidth: number): GridGeometry {
  const columns = Math.max(1, Math.ceil(pageWidth / (widestColumn + gap)));
  const cellWidth = (pageWidth - (columns - 1) * gap) / columns;
  return { columns, cellWidth, cellHeight: cellWidth / aspect };
}
