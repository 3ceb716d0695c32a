// The paged list as a user reads through it: the strip's geometry, the place kept on coming back
// from a row, the pull-down that keeps the rows until the new ones are there, and the last page.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openTile, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

const OPINIONS = '/veloragrsw_cyyj';

async function loggedIn(): Promise<Page> {
  const { page } = await suite.phone();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  return page;
}

describe('the row strip', () => {
  it('uncovers its buttons, 88 px each, by moving the row right by all of them, and covers them again', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '常用意见', OPINIONS);
    const row = list.locator('.row').first();
    await row.locator('.row-content').click();
    await expect.poll(() => row.getAttribute('class')).toContain('row-revealed');
    const geometry = () =>
      row.evaluate((el) => {
        const left = el.getBoundingClientRect().left;
        const content = el.querySelector('.row-content')!.getBoundingClientRect().left - left;
        const buttons = [...el.querySelectorAll('.row-button')].map((b) => {
          const r = b.getBoundingClientRect();
          return [b.textContent, r.left - left, r.width];
        });
        return { content, buttons };
      });
    await expect.poll(geometry).toEqual({
      content: 176,
      buttons: [
        ['删除', 0, 88],
        ['修改', 88, 88],
      ],
    });
    await row.locator('.row-content').click();
    await expect.poll(async () => (await geometry()).content).toBe(0);
    await expect.poll(async () => (await geometry()).buttons.map(([, left]) => left)).toEqual([-176, -88]);
  });
});
