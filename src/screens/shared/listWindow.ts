/** Which rows of a windowed list are drawn: `start` up to, not including, `end`. */
export interface Range {
  readonly start: number;
  readonly end: number;
}

// Rows kept beyond each edge of the visible part, so a quick flick or a Tab to the next row finds
// it drawn already.
export const overscanPx = 800;
// Rows kept drawn on each side of the focused one.
const focusReach = 5;

/**
 * The top of each row (a measured height where there is one, the estimate otherwise), and at
 * index n the end of the last row.
 */
export function rowOffsets<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  heights: ReadonlyMap<string, number>,
  estimatedHeight: number,
): number[] {
  const tops = new Array<number>(items.length + 1);
  let y = 0;
  items.forEach((item, index) => {
    tops[index] = y;
    y += heights.get(itemKey(item)) ?? estimatedHeight;
  });
  tops[items.length] = y;
  return tops;
}

/** The first index whose row ends below `y` (offsets[i] is the top of row i; offsets[n] the end). */
function indexAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? 0) <= y) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}

/**
 * The rows in view, with the margin on each side, for a list whose top is `top` px below the
 * scroller's top edge (negative once scrolled past) in a scroller `height` px tall.
 */
export function rowsInView(offsets: readonly number[], count: number, top: number, height: number): Range {
  const start = indexAt(offsets, -top - overscanPx);
  const end = Math.min(count, indexAt(offsets, -top + height + overscanPx) + 1);
  return { start, end };
}

/**
 * The rows to draw: those in view and, while the focused row is near the window, the rows around
 * it, so Tab and Shift+Tab find the next row before the scroll they cause has moved the window.
 */
export function rowsDrawn(range: Range, focused: number | undefined, count: number): Range {
  const near =
    focused !== undefined && focused >= range.start - focusReach * 4 && focused < range.end + focusReach * 4;
  const start = Math.max(
    0,
    Math.min(near ? Math.min(range.start, focused - focusReach) : range.start, count),
  );
  const end = Math.min(
    Math.max(near ? Math.max(range.end, focused + focusReach + 1) : range.end, start),
    count,
  );
  return { start, end };
}
