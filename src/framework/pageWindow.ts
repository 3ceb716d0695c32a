// Which pages of a list are drawn: those within a screen's height of the viewport. The pages
// around them stand as padding of their last drawn height.

/** A page not yet drawn counts as this tall per row until it is measured. */
export const ESTIMATED_PAGE_PX = 20 * 72;

export interface PagePlace {
  /** The first and last page drawn (last < first: none). */
  first: number;
  last: number;
  /** Padding standing for the pages before `first` and after `last`. */
  before: number;
  after: number;
}

/**
 * The pages to draw for a viewport `viewHeight` tall whose top is `top` px below the start of
 * the list. `heights` holds each page's measured height, or undefined where it was never drawn.
 */
export function pagesInView(heights: ReadonlyArray<number | undefined>, top: number, viewHeight: number): PagePlace {
  const from = top - viewHeight;
  const to = top + 2 * viewHeight;
  let first = -1;
  let last = -1;
  let before = 0;
  let after = 0;
  let y = 0;
  heights.forEach((measured, index) => {
    const height = measured ?? ESTIMATED_PAGE_PX;
    const inView = y + height > from && y < to;
    if (inView) {
      if (first < 0) first = index;
      last = index;
      after = 0;
    } else if (first < 0) before += height;
    else after += height;
    y += height;
  });
  if (heights.length === 0) return { first: 0, last: -1, before: 0, after: 0 };
  // Scrolled past what the estimates add up to: the last page, where the list ends.
  if (first < 0) return { first: heights.length - 1, last: heights.length - 1, before: y - (heights.at(-1) ?? ESTIMATED_PAGE_PX), after: 0 };
  return { first, last, before, after };
}
