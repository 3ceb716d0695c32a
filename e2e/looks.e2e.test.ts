// How screens sit in every look and size: placeholders, the calendar, toasts.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { everyLook, login, openPanel, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

describe('large type', () => {
  it('a placeholder sits where the typed text sits', async () => {
    const { page } = await suite.phone();
    await login(page);
    await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
    await page.evaluate(() => (document.documentElement.dataset['largeType'] = ''));
    const id = '/veloracxtj_query';
    const menu = windowLayer(page, 'grid-menu');
    const tile = menu.getByRole('button', { name: '综合查询' });
    if (!(await tile.isVisible())) await menu.getByText('查询统计').click();
    await tile.click();
    await windowLayer(page, id).waitFor();
    const panel = await openPanel(page, id, 'cxtj_all_form_menu');
    const keyword = panel.getByLabel('关键字');
    const middle = async () => {
      const [input, field] = await Promise.all([keyword.boundingBox(), keyword.locator('xpath=ancestor::div[contains(@class,"condition-input")][1]').boundingBox()]);
      return Math.abs(input!.y + input!.height / 2 - (field!.y + field!.height / 2));
    };
    expect(await middle(), 'the placeholder in the middle of its field').toBeLessThanOrEqual(1);
    await keyword.fill('通知');
    expect(await middle(), 'the typed text in the middle as well').toBeLessThanOrEqual(1);
    await keyword.fill('');
    await everyLook(page, 'looks-placeholder');
  });
});
