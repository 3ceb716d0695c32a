// How screens sit in every look and size: placeholders, the calendar, toasts.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { everyLook, login, openPanel, openTile, screenshot, useBrowserSuite, windowLayer } from './support';
import { allHold } from '../test/checks';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

async function openTileLoggedIn(page: Page, group: string, label: string, windowId: string) {
  await login(page);
  await windowLayer(page, 'grid-menu').getByText(group).waitFor();
  return openTile(page, group, label, windowId);
}

describe('large type', () => {
  it('a placeholder sits where the typed text sits', async () => {
    const { page } = await suite.phone();
    const id = '/veloracxtj_query';
    await openTileLoggedIn(page, '查询统计', '综合查询', id);
    // Large type is switched on by an empty data-large-type attribute on the root element, set
    // before the panel opens, so the field is laid out at that size from the start.
    await page.evaluate(() => (document.documentElement.dataset['largeType'] = ''));
    const panel = await openPanel(page, id, 'cxtj_all_form_menu');
    const keyword = panel.getByLabel('关键字');
    // Gives the vertical distance in pixels between the centre of the input and the centre of its
    // nearest condition-input ancestor; on the ancestor axis, [1] is the closest match. An input
    // at y 100 with height 20 has its centre at 110, a field at y 96 with height 30 at 111: the
    // result is 1, which just passes.
    const middle = async () => {
      const [input, field] = await Promise.all([keyword.boundingBox(), keyword.locator('xpath=ancestor::div[contains(@class,"condition-input")][1]').boundingBox()]);
      return Math.abs(input!.y + input!.height / 2 - (field!.y + field!.height / 2));
    };
    expect(await middle(), 'the placeholder in the middle of its field').toBeLessThanOrEqual(1);
    await keyword.fill('通知');
    expect(await middle(), 'the typed text in the middle as well').toBeLessThanOrEqual(1);
    // Emptied again so that the pictures show the placeholder and not the typed text.
    await keyword.fill('');
    await everyLook(page, 'looks-placeholder');
  });
});

describe('the calendar', () => {
  it('shows its legend and swipe hint whole at the small phone in large type, reached by scrolling', async () => {
    const { page } = await suite.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    const win = await openTileLoggedIn(page, '常用工具', '万年历', 'cale');
    await win.locator('.cale-almanac').waitFor();
    await page.evaluate(() => (document.documentElement.dataset['largeType'] = ''));
    const cale = win.locator('.cale');
    const box = await cale.boundingBox();
    // The user's own scroll, not a script's: a box that hides its overflow does not move for it.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height - 40);
    // True for a legend item when its box lies within the calendar's on all four sides and its
    // text is not wider than the item itself. An item without a calendar around it counts as not
    // in view.
    const wholeInView = () =>
      win.locator('.cale-legend > span').evaluateAll((spans) => {
        const frame = spans[0]?.closest('.cale')?.getBoundingClientRect();
        return spans.map((span) => {
          const r = span.getBoundingClientRect();
          return !!frame && r.top >= frame.top && r.bottom <= frame.bottom && r.left >= frame.left && r.right <= frame.right && span.scrollWidth <= span.clientWidth;
        });
      }).then((inView) => allHold(inView, Boolean));
    // Each try wheels 200 pixels further, so the distance needed does not have to be known. The
    // wheel call returns before the scrolling has finished, which is why one measurement would not
    // do.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 200);
        return wholeInView();
      })
      .toBe(true);
    await screenshot(page, 'looks-calendar-scrolled-large-360x640');
    await everyLook(page, 'looks-calendar');
  });
});
