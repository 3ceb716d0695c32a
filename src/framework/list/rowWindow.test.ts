/*
 * Checks the arithmetic that decides which rows are drawn, with plain numbers and no document.
 * Heights and a scroll position give the rows needed, page lengths widen these to whole pages, and
 * each frame moves the drawn span toward them within a budget, the rest becoming padding. The
 * functions keep no state, so the long scroll below carries the drawn span from frame to frame
 * itself. Spans include both ends, and { first: 0, last: -1 } stands for none.
 */
import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_PX, ROWS_PER_FRAME, nextDrawn, pagesAround, paddingAround, rowsInView, type Span } from './rowWindow';

describe('rows the viewport needs', () => {
  const many = Array.from({ length: 500 }, () => 100);
  // The middle case, traced: the range runs from 25300 - 700 = 24600 to 25300 + 1400 = 26700. Row
  // 245 ends at exactly 24600 and is left out, row 246 is the first to reach past it, and row 266,
  // starting at 26600, is the last to begin before the end.
  it.each([
    ['no rows', [], 0, 700, undefined, { first: 0, last: -1 }],
    ['the top of a long list: its first rows', many, 0, 700, undefined, { first: 0, last: 13 }],
    ['the middle: a screen above and two below', many, 25_300, 700, undefined, { first: 246, last: 266 }],
    ['the end', many, 49_300, 700, undefined, { first: 486, last: 499 }],
    ['rows never drawn count as estimated', [undefined, undefined, 50], ESTIMATED_ROW_PX * 2, 40, undefined, { first: 1, last: 2 }],
    ['the estimate given', [undefined, undefined, undefined], 0, 100, 130, { first: 0, last: 1 }],
    ['scrolled past the estimates: the last row', [10, 10], 5000, 40, undefined, { first: 1, last: 1 }],
  ])('%s', (_name, heights, top, view, estimate, span) => {
    expect(rowsInView(heights, top, view, estimate)).toEqual(span);
  });
});

describe('rows drawn, frame by frame', () => {
  // These pages start at rows 0, 20, 40 and 60, the last ending at 66.
  const pages = [20, 20, 20, 7];
  it.each([
    ['rows within one page', { first: 3, last: 9 }, { first: 0, last: 19 }],
    ['rows across pages', { first: 18, last: 41 }, { first: 0, last: 59 }],
    ['the short last page', { first: 61, last: 62 }, { first: 60, last: 66 }],
    ['none', { first: 0, last: -1 }, { first: 0, last: -1 }],
  ])('whole pages around %s', (_name, span, whole) => {
    expect(pagesAround(span, pages)).toEqual(whole);
  });

  const whole = { first: 20, last: 59 };
  it.each<[string, Span, Span, Span]>([
    ['a list opening draws its pages whole', { first: 0, last: -1 }, { first: 22, last: 30 }, whole],
    ['a jump draws only what the viewport needs', { first: 0, last: 10 }, { first: 40, last: 48 }, { first: 40, last: 48 }],
    ['the rest follows, below first', { first: 22, last: 30 }, { first: 22, last: 30 }, { first: 22, last: 36 }],
    ['then above, once below is done', { first: 25, last: 57 }, { first: 30, last: 40 }, { first: 21, last: 59 }],
    ['needed rows use up the budget', { first: 30, last: 40 }, { first: 24, last: 46 }, { first: 24, last: 46 }],
    ['rows just outside the pages go within one frame', { first: 0, last: 45 }, { first: 30, last: 40 }, { first: 20, last: 51 }],
    ['nothing needed, nothing drawn', { first: 3, last: 9 }, { first: 0, last: -1 }, { first: 0, last: -1 }],
  ])('%s', (_name, drawn, needed, next) => {
    // With a budget of 6, drawn 25 to 57 spends 2 rows below to reach 59 and the other 4 above, to
    // 21. Rows outside the pages may go 4 * 6 = 24 a frame.
    expect(nextDrawn(drawn, needed, needed.last < needed.first ? needed : whole, 6)).toEqual(next);
  });

  it('rows outside the pages go a few a frame, the needed ones never', () => {
    // A budget of 2 lets 8 rows go: the start moves from 0 to 8, while the end still grows by 2,
    // as dropping costs no budget.
    expect(nextDrawn({ first: 0, last: 45 }, { first: 30, last: 40 }, whole, 2)).toEqual({ first: 8, last: 47 });
    expect(nextDrawn({ first: 22, last: 70 }, { first: 30, last: 40 }, whole, 2)).toEqual({ first: 20, last: 62 });
  });

  it('a page arriving where it is needed is drawn whole at once', () => {
    expect(nextDrawn({ first: 22, last: 30 }, { first: 25, last: 33 }, whole, Number.POSITIVE_INFINITY)).toEqual(whole);
  });

  it('a fast scroll through a long list draws few rows a frame, always those the viewport needs, and ends on whole pages', () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 60 + (i % 7) * 25);
    const lengths = Array.from({ length: 50 }, () => 20);
    const total = heights.reduce((a, b) => a + b, 0);
    let drawn: Span = { first: 0, last: -1 };
    // Each step of 1100px is less than the 2400px span needed around an 800px viewport, so
    // successive spans overlap and no frame counts as a jump.
    for (let top = total - 800; top > 0; top -= 1100) {
      const needed = rowsInView(heights, top, 800);
      const next = nextDrawn(drawn, needed, pagesAround(needed, lengths));
      const added = Math.max(0, drawn.first - next.first) + Math.max(0, next.last - drawn.last);
      const neededNew = Math.max(0, drawn.first - needed.first) + Math.max(0, needed.last - drawn.last);
      // The first frame is exempt: with nothing drawn yet, whole pages come at once.
      if (drawn.last >= drawn.first) expect(added).toBeLessThanOrEqual(Math.max(neededNew, ROWS_PER_FRAME));
      expect(next.first).toBeLessThanOrEqual(needed.first);
      expect(next.last).toBeGreaterThanOrEqual(needed.last);
      const { before, after } = paddingAround(heights, next);
      // Whatever is drawn, padding and rows must add up to the same height, or the scroll bar
      // would jump.
      expect(before + heights.slice(next.first, next.last + 1).reduce((a, b) => a + b, 0) + after).toBe(total);
      drawn = next;
    }
    // Standing still, the pages around the viewport fill in.
    const needed = rowsInView(heights, 0, 800);
    const whole = pagesAround(needed, lengths);
    // At the top rows 0 to 12 are needed, so the target is the page 0 to 19; 20 frames of 2 rows
    // are ample.
    for (let frame = 0; frame < 40 / ROWS_PER_FRAME; frame += 1) drawn = nextDrawn(drawn, needed, whole);
    expect(drawn).toEqual(whole);
  });

  it('pads with measured heights as they are, the estimate where none in whole pixels', () => {
    expect(paddingAround([10, undefined, 30, 40.4, undefined], { first: 2, last: 2 }, 20.2)).toEqual({ first: 2, last: 2, before: 30, after: 60.4 });
    // The estimates are added before rounding: 2 * 20.3 = 40.6 gives 41, where rounding each row
    // would give 40.
    expect(paddingAround([10, undefined, undefined], { first: 0, last: 0 }, 20.3)).toEqual({ first: 0, last: 0, before: 0, after: 41 });
    expect(paddingAround([10, 20], { first: 0, last: -1 })).toEqual({ first: 0, last: -1, before: 0, after: 30 });
  });

  it('a row drawn or dropped above the others moves none of them, at fractional heights too', () => {
    // The fraction is 9/32, exact in binary, so the sums can be compared with toBe. Were measured
    // padding rounded, row 5 would start at 651.125 with rows drawn from 1, but at 651 with rows
    // drawn from 5.
    const heights = Array.from({ length: 10 }, () => 130.28125);
    // Where row 5 starts: the padding before the drawn rows, then the drawn rows above it.
    const topOf5 = (first: number) => paddingAround(heights, { first, last: 7 }).before + (5 - first) * 130.28125;
    for (const first of [1, 2, 3, 4]) expect(topOf5(first)).toBe(topOf5(5));
  });
});
