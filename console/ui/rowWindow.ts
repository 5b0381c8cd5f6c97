/** The rows of a long table worth drawing: those in view and a few either side. */
export interface RowWindow {
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Heights of the empty space standing for the rows above and below, in pixels. */
  before: number;
  after: number;
}

export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 10,
): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, first + Math.ceil(viewportHeight / rowHeight) + overscan);
  const shown = Math.max(start, end);
  return { start, end: shown, before: start * rowHeight, after: (count - shown) * rowHeight };
}
