// What a user reads on a phone: a row's whole text, a driver's number to dial, toasts that cover
// nothing and go with their window, one loading indicator at a time.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { everyLook, login, openTile, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });

const NEWS = '/veloraxxgl_snyw_nrll';
const BROWSE = '/velorazhxz_clgl_clxxll';
const CONTAINER = '/velorazhxz_clgl';

async function loggedIn(): Promise<Page> {
  const { page } = await suite.phone();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  await page.locator('.toast-box').waitFor({ state: 'detached' });
  return page;
}

/** The news list: the first of the two "内容浏览" tiles (news, then notices). */
async function openNews(page: Page): Promise<Locator> {
  const menu = windowLayer(page, 'grid-menu');
  await menu.getByText('信息发布', { exact: true }).click();
  await menu.getByRole('button', { name: '内容浏览', exact: true }).first().click();
  const list = windowLayer(page, NEWS);
  await list.waitFor();
  return list;
}

const dialog = (page: Page) => page.locator('.van-dialog');

describe('rows', () => {
  it('a row without buttons has no chevron; a tap shows its whole text, which the back key closes', async () => {
    const page = await loggedIn();
    await page.setViewportSize({ width: 360, height: 640 });
    const list = await openNews(page);
    const headings = list.locator('.row-heading');
    await headings.first().waitFor();
    expect(await list.locator('.row-chevron').count()).toBe(0);
    // A long news title is cut in its row.
    const cut = await headings.evaluateAll((els) => els.findIndex((el) => el.scrollWidth > el.clientWidth));
    expect(cut).toBeGreaterThanOrEqual(0);
    const row = list.locator('.row').nth(cut);
    const title = (await row.locator('.row-heading').textContent())!.trim();
    const lines = await row.locator('.row-line').allTextContents();

    await row.locator('.row-content').click();
    await dialog(page).waitFor();
    const header = dialog(page).locator('.van-dialog__header');
    expect((await header.textContent())!.trim()).toBe(title);
    expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight), 'the title whole').toBe(true);
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe(lines.join('\n'));
    await everyLook(page, 'reading-row-text');

    // The back key closes the text, not the list; the keyboard opens it too.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await list.isVisible()).toBe(true);
    await row.locator('.row-hit').focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await list.isVisible()).toBe(true);
  });

  it("a driver's number dials from a vehicle row as from the directory; the row's strip stays shut", async () => {
    const page = await loggedIn();
    await openTile(page, '综合行政', '车辆管理', CONTAINER);
    const list = windowLayer(page, BROWSE);
    const row = list.locator('.row').first();
    await row.waitFor();
    // Rows with buttons keep their chevron.
    expect(await row.locator('.row-chevron').count()).toBe(1);
    const digits = (await row.locator('.row-small').textContent())!.replace('联系方式：', '');
    expect(digits).toMatch(/^1\d{10}$/);
    const number = row.getByRole('link', { name: `拨打${digits}` });
    expect(await number.getAttribute('href')).toBe(`tel:${digits}`);
    await everyLook(page, 'reading-vehicle-dial');

    const windows = await page.locator('.window-layer').count();
    await number.click();
    expect(await row.locator('.row-hit').getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('.window-layer').count()).toBe(windows);
    expect(await dialog(page).count()).toBe(0);
  });
});

/** Whether two boxes share any area. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** What of a window the user sees: each drawn row and the list's footer, cut to the scroller's box, and a tab bar. */
async function seenBoxes(win: Locator) {
  return win.evaluate((layer) => {
    const scroller = layer.querySelector('.list-scroll')!.getBoundingClientRect();
    const boxes = [...layer.querySelectorAll('.list-scroll .row, .list-foot')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: Math.max(r.top, scroller.top), width: r.width, height: Math.min(r.bottom, scroller.bottom) - Math.max(r.top, scroller.top) };
    });
    const bars = [...layer.querySelectorAll('.van-tabbar')].map((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    return [...boxes, ...bars].filter((b) => b.height > 0);
  });
}


describe('toasts', () => {
  it.each([
    { what: 'a list', name: 'reading-no-more', listId: NEWS, open: openNews },
    { what: 'a list in a tab container', name: 'reading-no-more-tabs', listId: BROWSE, open: (page: Page) => openTile(page, '综合行政', '车辆管理', CONTAINER) },
  ])('"已没有更多数据" in $what stands below the last row, never over what is read, and goes when its window closes', async ({ name, listId, open }) => {
    const page = await loggedIn();
    const win = await open(page);
    const list = windowLayer(page, listId);
    await list.locator('.row').first().waitFor();
    const toast = page.locator('.toast-box', { hasText: '已没有更多数据' });
    const foot = list.getByRole('button', { name: /^共 \d+ 条，点击或上拉再次加载$/ });
    const toEnd = () => list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Read to the last page, then past it.
    await expect
      .poll(async () => {
        await toEnd();
        return foot.count();
      })
      .toBe(1);
    await foot.click();
    // Still at the end: the last row is in view, and nothing read lies under the toast.
    const checkUncovered = async () => {
      await toast.waitFor();
      const box = (await toast.boundingBox())!;
      const seen = await seenBoxes(win);
      expect(seen.length, 'rows in view').toBeGreaterThan(0);
      expect(seen.filter((b) => overlap(b, box)), 'nothing read lies under the toast').toEqual([]);
      const last = await list.locator('.row').last().boundingBox();
      const frame = await list.locator('.list-scroll').boundingBox();
      expect(last!.y + last!.height, 'the last row in view').toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
      // A container's tab bar stays below its list, neither under it nor under the toast.
      for (const bar of await win.locator('.van-tabbar').all()) expect((await bar.boundingBox())!.y).toBeGreaterThanOrEqual(frame!.y + frame!.height - 0.5);
    };
    await checkUncovered();
    // A fresh toast by a tap on the footer, once the one before has gone: a toast that is about to
    // end could otherwise go between seeing it and measuring it.
    const raiseToast = async () => {
      await toast.waitFor({ state: 'detached' });
      await toEnd();
      await foot.click();
      await toast.waitFor();
    };
    // Each picture with the toast raised again.
    await everyLook(page, name, undefined, async () => {
      await raiseToast();
      await checkUncovered();
    });

    await raiseToast();
    // Announced as a status, not as a dialog without a name.
    expect(await page.getByRole('status').filter({ hasText: '已没有更多数据' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await win.waitFor({ state: 'detached' });
    expect(await page.locator('.toast-box').count(), 'the toast went with its window').toBe(0);
  });

  it('"登陆成功" goes when the function menu covers the login screen', async () => {
    const { page } = await suite.phone();
    await login(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.getByText('常用工具').waitFor();
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await page.locator('.toast-box').count(), 'no toast of the login over the menu').toBe(0);
    await everyLook(page, 'reading-menu-after-login');
  });
});

describe('loading indicators', () => {
  it.each([
    { what: 'the waiting indicator alone for a list that shows it', group: '信息发布', tile: '内容浏览', id: NEWS, fault: '/infosys/NewsInfoAction.do?search', waiting: true },
    { what: 'the list\'s own "加载中..." for one that shows none', group: '个人办公', tile: '个人群组', id: '/veloragrsw_grqz', fault: '/sysadmin/OrgGroupAction.do?search', waiting: false },
  ])('one at a time: $what', async ({ group, tile, id, fault, waiting }) => {
    const page = await loggedIn();
    suite.app.office!.setFault(fault, { kind: 'delay', ms: 700 });
    const list = id === NEWS ? await openNews(page) : await openTile(page, group, tile, id);
    await expect.poll(() => suite.app.faultClock.pending, { message: 'the first page held by the stand-in' }).toBeGreaterThan(0);
    suite.app.office!.setFault(fault, null);
    await list.locator('main[aria-busy="true"]').waitFor();
    expect(await page.locator('.waiting-layer').count()).toBe(waiting ? 1 : 0);
    expect(await list.getByText('加载中...').count()).toBe(waiting ? 0 : 1);
    await everyLook(page, `reading-loading-${waiting ? 'waiting' : 'list'}`);
    suite.app.faultClock.advance(700);
    await list.locator('.row').first().waitFor();
    expect(await page.locator('.waiting-layer').count()).toBe(0);
    expect(await list.getByText('加载中...').count()).toBe(0);
  });
});
