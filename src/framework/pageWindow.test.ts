/*
 * Feeds page heights and a scroll position to `pagesInView`: a table pins exact results, then a
 * sweep over uneven pages checks rules that hold at every step.
 */
import { describe, expect, it } from 'vitest';
import { ESTIMATED_PAGE_PX, pagesInView } from './pageWindow';

describe('pages drawn around the viewport', () => {
  const fifty = Array.from({ length: 50 }, () => 1000);
  it.each([
    ['no pages', [], 0, 700, { first: 0, last: -1, before: 0, after: 0 }],
    ['the top of a long list: the first pages, the rest as padding', fifty, 0, 700, { first: 0, last: 1, before: 0, after: 48_000 }],
    ['the middle: a screen above and two below', fifty, 25_300, 700, { first: 24, last: 26, before: 24_000, after: 23_000 }],
    ['the end', fifty, 49_300, 700, { first: 48, last: 49, before: 48_000, after: 0 }],
    ['pages never drawn count as estimated', [undefined, undefined, 500], ESTIMATED_PAGE_PX * 2, 400, { first: 1, last: 2, before: ESTIMATED_PAGE_PX, after: 0 }],
    ['scrolled past the estimates: the last page', [100, 100], 5000, 400, { first: 1, last: 1, before: 100, after: 0 }],
  ])('%s', (_name, heights, top, view, place) => {
    const got = pagesInView(heights, top, view);
    expect(got).toEqual(place);
  });

  it('draws a few pages wherever the viewport is, and the padding with them adds up to the whole list', () => {
    const heights = Array.from({ length: 50 }, (_, i) => 900 + (i % 7) * 150);
    const total = heights.reduce((a, b) => a + b, 0);
    // A step shorter than the smallest page (900 px) makes `top` land inside every page.
    for (let top = 0; top < total; top += 777) {
      const { first, last, before, after } = pagesInView(heights, top, 800);
      // Pages are drawn over three viewports, 2400 px: two whole ones can fit (900 + 1050), three
      // cannot (at least 3150), so with one cut at each end four is the most.
      expect(last - first + 1).toBeLessThanOrEqual(4);
      expect(before + heights.slice(first, last + 1).reduce((a, b) => a + b, 0) + after).toBe(total);
      expect(before).toBeLessThanOrEqual(top);
      // Near the end the viewport reaches below the list, so only `total` can be covered.
      expect(total - after).toBeGreaterThanOrEqual(Math.min(total, top + 800));
    }
  });
});
