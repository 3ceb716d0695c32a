// Which rows of a list are drawn. The rows within a screen's height of the viewport must be; the
// rest of their pages follow a few rows a frame, so that a fast scroll spreads its work over its
// frames instead of drawing a whole page in one. The rows around them stand as padding of their
// last drawn height.

/** A row never drawn counts as this tall until some row has been measured. */
export const ESTIMATED_ROW_PX = 72;

/** Rows drawn per frame, counting those the viewport needs, while the rest of their pages follow. */
export const ROWS_PER_FRAME = 2;

/** A run of rows by index, both ends included (last < first: none). */
export interface Span {
  first: number;
  last: number;
}

export interface RowPlace extends Span {
  /** Padding standing for the rows before `first` and after `last`. */
  before: number;
  after: number;
}

const NONE: Span = { first: 0, last: -1 };
const isEmpty = (span: Span) => span.last < span.first;

/**
 * The rows a viewport `viewHeight` tall whose top is `top` px below the start of the list needs:
 * from a screen above it to two below. `heights` holds each row's measured height, or undefined
 * where it was never drawn; those count as `estimate`.
 */
export function rowsInView(heights: ReadonlyArray<number | undefined>, top: number, viewHeight: number, estimate = ESTIMATED_ROW_PX): Span {
  if (heights.length === 0) return NONE;
  const from = top - viewHeight;
  const to = top + 2 * viewHeight;
  let first = -1;
  let last = -1;
  let y = 0;
  for (let index = 0; index < heights.length && y < to; index += 1) {
    const height = heights[index] ?? estimate;
    if (y + height > from) {
      if (first < 0) first = index;
      last = index;
    }
    y += height;
  }
  // Scrolled past what the estimates add up to: the last row, where the list ends.
  if (first < 0) return { first: heights.length - 1, last: heights.length - 1 };
  return { first, last };
}

/** The whole pages (of the given lengths, in order) that hold the rows of `span`. */
export function pagesAround(span: Span, pageLengths: readonly number[]): Span {
  if (isEmpty(span)) return NONE;
  let first = span.first;
  let last = span.last;
  let start = 0;
  for (const length of pageLengths) {
    const end = start + length - 1;
    if (start <= span.first && span.first <= end) first = start;
    if (start <= span.last && span.last <= end) last = end;
    start += length;
  }
  return { first, last };
}

/**
 * The rows to draw next, from those drawn now: the ones `needed` at once, then toward `whole` by at
 * most `budget` rows more (fewer when the needed ones were many). Rows outside `whole` go a few
 * times as many a frame, since taking a row away costs less than making one.
 * With nothing drawn yet (a list opening), the whole span at once: its first rows are awaited.
 */
export function nextDrawn(drawn: Span, needed: Span, whole: Span, budget = ROWS_PER_FRAME): Span {
  if (isEmpty(needed)) return NONE;
  if (isEmpty(drawn)) return whole;
  if (drawn.last < needed.first || drawn.first > needed.last) return needed;
  const drop = 4 * budget;
  let first = Math.min(drawn.first, needed.first);
  let last = Math.max(drawn.last, needed.last);
  if (first < whole.first) first = Math.min(whole.first, first + drop);
  if (last > whole.last) last = Math.max(whole.last, last - drop);
  let left = Math.max(0, budget - Math.max(0, drawn.first - first) - Math.max(0, last - drawn.last));
  const below = Math.min(left, Math.max(0, whole.last - last));
  last += below;
  left -= below;
  first -= Math.min(left, Math.max(0, first - whole.first));
  return { first, last };
}

/**
 * The padding that stands for the rows outside `span`: their measured heights exactly, so that a
 * row drawn or dropped above the others moves none of them by a fraction (which would repaint
 * every drawn row), and the estimate for the rest in whole pixels, so that an estimate moving by a
 * fraction redraws nothing.
 */
export function paddingAround(heights: ReadonlyArray<number | undefined>, span: Span, estimate = ESTIMATED_ROW_PX): RowPlace {
  const before = { measured: 0, guessed: 0 };
  const after = { measured: 0, guessed: 0 };
  heights.forEach((measured, index) => {
    const side = index < span.first ? before : index > span.last ? after : null;
    if (!side) return;
    if (measured === undefined) side.guessed += 1;
    else side.measured += measured;
  });
  const pad = (side: typeof before) => side.measured + Math.round(side.guessed * estimate);
  return { first: span.first, last: span.last, before: pad(before), after: pad(after) };
}
