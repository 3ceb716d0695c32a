// What the phone already holds is drawn at once: the menu of the account's last login, and a list's
// first page got a moment ago; the server's answers then take their place.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { listRowsLoaded, login, screenshot, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });
const HELD_MS = 1000;
const TODO = '/velorawdgz_dbwj';

const waitingShown = (page: Page) => page.locator('.waiting-layer').count();
/** Every menu reply of this kind has reached the page. */
const repliesIn = (page: Page, operate: string) =>
  page.evaluate((op) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(`operate=${op}`)) as PerformanceResourceTiming[];
    return entries.length > 0 && !entries.some((e) => e.responseEnd === 0);
  }, operate);

describe('a returning account’s menu', () => {
  it('stands from the last login’s copy while the server is asked; a tap on it opens, and the fresh menu takes its place once the finger lifts', async () => {
    const { page } = await suite.phone();
    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByRole('button', { name: '待办工作' }).waitFor();
    await expect.poll(() => waitingShown(page)).toBe(0);

    // The app starts again; the server holds the roots, and grants no entries under them any more.
    const office = suite.app.office!;
    await page.reload();
    office.setFault('getMyTreeRootList', { kind: 'delay', ms: HELD_MS });
    office.setFault('getMyResource', { kind: 'null' });
    await login(page);
    const todo = menu.getByRole('button', { name: /待办工作$/ });
    await todo.waitFor();
    expect(suite.app.faultClock.pending, 'the roots are still held').toBe(1);
    expect(await waitingShown(page)).toBe(0);
    expect(await menu.locator('.window-block').count()).toBe(0);
    await screenshot(page, 'menu-from-copy');

    // A finger on a tile of the copy while the fresh menu comes: nothing moves under it.
    const box = (await todo.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    suite.app.faultClock.advance(HELD_MS);
    await expect.poll(() => repliesIn(page, 'getMyResource'), { message: 'the fresh menu’s replies' }).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await todo.count()).toBe(1);
    await page.mouse.up();
    await windowLayer(page, TODO).waitFor();

    // Back on the menu, the fresh one stands: only the tiles the client adds itself.
    await page.keyboard.press('Escape');
    await expect.poll(() => todo.count()).toBe(0);
    expect(await menu.locator('.tile-group-title').allTextContents()).toContain('常用工具');
    await screenshot(page, 'menu-fresh-after-copy');
  });
});

describe('the to-do list within the freshness window', () => {
  it('draws the page that the tile’s count got, with no waiting indicator, and keeps the rows that the reply repeats', async () => {
    const { page } = await suite.phone();
    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByRole('button', { name: '20+待办工作', exact: true }).waitFor();

    suite.app.office!.setFault('searchGwglAllForm', { kind: 'delay', ms: HELD_MS });
    await menu.getByRole('button', { name: /待办工作$/ }).click();
    const list = windowLayer(page, TODO);
    await list.locator('.row').first().waitFor();
    expect(suite.app.faultClock.pending, 'the search is still held').toBe(1);
    expect(await listRowsLoaded(list)).toBe(20);
    expect(await waitingShown(page)).toBe(0);
    await screenshot(page, 'todo-from-count');

    const first = list.locator('.row').first();
    await first.evaluate((row) => row.setAttribute('data-seen', ''));
    suite.app.faultClock.advance(HELD_MS);
    await expect.poll(() => repliesIn(page, 'searchGwglAllForm')).toBe(true);
    await expect.poll(() => list.locator('.list-scroll').getAttribute('aria-busy')).toBe('false');
    expect(await listRowsLoaded(list)).toBe(20);
    expect(await first.getAttribute('data-seen'), 'the same row, not drawn again').toBe('');
  });
});
