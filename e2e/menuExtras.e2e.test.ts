import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { everyLook, expectAccessible, login, screenshot, useBrowserSuite, windowLayer } from './support';

const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });
const TODO = '/velorawdgz_dbwj';

/**
 * Each record replaces the stored login settings before a reload. Automatic login is off in all of
 * them, so that toMenu can go through the login screen again.
 */
const LOOKS = [
  { name: 'light', settings: { autoLogin: false } },
  { name: 'dark', settings: { autoLogin: false, theme: 'dark' } },
  { name: 'large', settings: { autoLogin: false, largeType: true } },
] as const;

/**
 * Waits for the login toast to go as well, so that it neither covers a tile nor shows in a
 * picture. Without an account and password, login falls back on its own defaults.
 */
async function toMenu(page: Page, account?: string, password?: string): Promise<void> {
  await login(page, account, password);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  await page.locator('.toast-box').waitFor({ state: 'hidden' });
}

/**
 * Reads the journal afresh at each call, and counts the list's own requests along with those made
 * for the badge, since both use the same operation.
 */
const countAsks = () => suite.app.office!.journal.filter((e) => e.operate === 'searchGwglAllForm');

/** The section of the menu named by its heading. */
const group = (page: Page, title: string) => windowLayer(page, 'grid-menu').locator('.tile-group', { has: page.getByRole('button', { name: title, exact: true }) });

/**
 * Opens a function from the menu and returns with the back key. With a group title, that group's
 * heading is clicked first and the tile is looked up inside the group; otherwise the whole menu is
 * searched. The label matches as part of a name, so "待办工作" also finds "20+待办工作". The last match is
 * taken because the recent row, at the top, may hold the same tile.
 */
async function openAndBack(page: Page, label: string, windowId: string, groupTitle?: string): Promise<void> {
  const menu = windowLayer(page, 'grid-menu');
  if (groupTitle) await group(page, groupTitle).getByRole('button', { name: groupTitle, exact: true }).click();
  await (groupTitle ? group(page, groupTitle) : menu).getByRole('button', { name: label }).last().click();
  const win = windowLayer(page, windowId);
  await win.waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  await page.keyboard.press('Escape');
  // Closed, or hidden (the settings window is kept).
  await expect.poll(() => win.isVisible()).toBe(false);
}

describe('the count on the to-do tile', () => {
  it('asks the list\'s own first page once the menu is built; "20+" for a full page, its name holding what it shows, "20+待办工作"', async () => {
    const { page } = await suite.phone();
    await toMenu(page);
    const tile = windowLayer(page, 'grid-menu').getByRole('button', { name: '20+待办工作', exact: true });
    await tile.waitFor();
    expect(await tile.locator('.tile-badge').textContent()).toBe('20+');
    const journal = suite.app.office!.journal;
    // The slice from the first count request onwards must hold no menu request, which proves that
    // those went out before it.
    const asked = journal.findIndex((e) => e.operate === 'searchGwglAllForm');
    // After every request of the menu.
    expect(journal.slice(asked).some((e) => e.operate === 'getMyResource' || e.operate === 'getMyTreeRootList')).toBe(false);
    const countBody = journal[asked]!.rawBody.toString();
    const countQuery = journal[asked]!.rawQuery;

    // With the journal cleared, the first entry counted below is the request the list itself
    // sends. Its query and body must equal those kept from the badge's request.
    suite.app.office!.clearJournal();
    await tile.click();
    await windowLayer(page, TODO).locator('.row-content').first().waitFor();
    const own = countAsks()[0]!;
    expect([own.rawQuery, own.rawBody.toString()]).toEqual([countQuery, countBody]);
  });

  it('asked again when the user comes back from the list, at most once a minute otherwise; a failure shows no count', async () => {
    // The fake clock goes in before the page is used, so that the minute between two counts can
    // pass without a real wait.
    const { page } = await suite.phone(async ({ page: p }) => p.clock.install());
    await toMenu(page);
    const menu = windowLayer(page, 'grid-menu');
    await menu.locator('.tile-badge').waitFor();
    expect(countAsks()).toHaveLength(1);

    // Back from the settings within the minute: not asked. Then, a minute on, the next return asks.
    await openAndBack(page, '设置', 'setting');
    // One second more than the minute. The total of 2 expected below also proves that the first
    // return from the settings asked nothing; otherwise it would be 3.
    await page.clock.runFor(61_000);
    suite.app.office!.setFault('searchGwglAllForm', { kind: 'non-json' });
    await menu.getByRole('button', { name: '设置' }).click();
    await windowLayer(page, 'setting').getByText('大字模式').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => countAsks().length).toBe(2);
    // The failed answer must remove the earlier "20+", not leave it standing, and the tile's name
    // falls back to the bare label.
    await expect.poll(() => menu.locator('.tile-badge').count()).toBe(0);
    expect(await menu.getByRole('button', { name: '待办工作', exact: true }).count()).toBeGreaterThan(0);

    // Back from the list: asked at once, within the minute.
    suite.app.office!.setFault('searchGwglAllForm', null);
    await openAndBack(page, '待办工作', TODO);
    await expect.poll(() => menu.locator('.tile-badge').allTextContents()).toContain('20+');
    // Two requests so far, one for the list's own first page, and one for the count on return make
    // 4.
    expect(countAsks()).toHaveLength(4);
  });
});

describe('"最近使用" at the top of the menu', () => {
  it('the last four functions opened, newest first, with their icons and targets; per account; gone when no longer granted or switched off', async () => {
    const { page } = await suite.phone();
    // A function of this account that the server does not grant any more.
    await page.evaluate(() => localStorage.setItem('recentTiles', JSON.stringify({ demo: ['/veloragone_entry'], guest: [] })));
    await toMenu(page);
    const menu = windowLayer(page, 'grid-menu');
    // The one stored code has no tile to show, so the whole row is missing, heading included.
    expect(await group(page, '最近使用').count()).toBe(0);

    await openAndBack(page, '计算器', 'calc', '常用工具');
    await openAndBack(page, '已办工作', '/velorawdgz_ybwj');
    await openAndBack(page, '待办工作', TODO);
    await openAndBack(page, '常用意见', '/veloragrsw_cyyj');
    await openAndBack(page, '已办工作', '/velorawdgz_ybwj');
    const recent = group(page, '最近使用');
    const labels = () => recent.locator('.tile-label').allTextContents();
    // Five openings of four functions: 已办工作 was opened twice, so it moves to the front and is not
    // listed a second time.
    await expect.poll(labels).toEqual(['已办工作', '常用意见', '待办工作', '计算器']);
    expect(await menu.locator('.tile-group-title, .van-collapse-item__title').first().textContent()).toContain('最近使用');
    const iconOf = (scope: ReturnType<typeof group>, label: string) => scope.getByRole('button', { name: label }).locator('use').getAttribute('href');
    expect(await iconOf(recent, '常用意见')).toBe(await iconOf(group(page, '个人办公'), '常用意见'));
    // The badge comes along with its tile.
    await expect.poll(() => recent.getByRole('button', { name: '20+待办工作', exact: true }).count()).toBe(1);
    // Opening a tile from the row itself counts as a use too: it moves from second place to first.
    await recent.getByRole('button', { name: '常用意见' }).click();
    await windowLayer(page, '/veloragrsw_cyyj').locator('.row-content').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(labels).toEqual(['常用意见', '已办工作', '待办工作', '计算器']);

    // The order must survive each reload. The locators made above still serve, as they are looked
    // up again at each use.
    for (const { name, settings } of LOOKS) {
      await page.evaluate((record) => localStorage.setItem('loginSettings', JSON.stringify(record)), settings);
      await page.reload();
      await toMenu(page);
      await expect.poll(labels).toEqual(['常用意见', '已办工作', '待办工作', '计算器']);
      await menu.locator('.tile-badge').first().waitFor();
      await screenshot(page, `menu-recent-${name}`);
      await expectAccessible(page, `the menu with the recent row (${name})`);
    }

    // Another account has its own.
    await menu.getByRole('button', { name: '设置' }).click();
    await windowLayer(page, 'setting').getByText('退出').click();
    await page.getByRole('button', { name: '注销当前账号' }).click();
    await toMenu(page, 'guest', 'guest123');
    expect(await group(page, '最近使用').count()).toBe(0);
    await openAndBack(page, '万年历', 'cale');
    await expect.poll(labels).toEqual(['万年历']);
    // One record holds both accounts, each with its codes newest first. The code that was no
    // longer granted has gone from demo's list, now that four others were opened.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('recentTiles')))!)).toEqual({
      demo: ['/veloragrsw_cyyj', '/velorawdgz_ybwj', TODO, 'calc'],
      guest: ['cale'],
    });

    // Switched off: the row goes once the menu shows again, and nothing more is kept.
    await menu.getByRole('button', { name: '设置' }).click();
    await windowLayer(page, 'setting').getByRole('switch', { name: '显示最近使用' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => group(page, '最近使用').count()).toBe(0);
    await openAndBack(page, '计算器', 'calc');
    // The calculator was opened after the switch went off, so guest's record must still hold just
    // the calendar.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('recentTiles')))!).guest).toEqual(['cale']);
  });
});

describe('"最近使用" tiles that would read alike', () => {
  it('name their group where the label alone repeats another tile of the menu', async () => {
    const { page } = await suite.phone();
    // The first two share the label "内容浏览" and differ by group, so the row must put the group
    // before the label. The to-do tile's label stands alone, so it gets no group, just its count.
    const recentCodes = ['/veloraxxgl_snyw_nrll', '/veloraxxgl_ggtz_nrll', '/veloragrsw_grtxl_flgl', TODO];
    await page.evaluate((codes) => localStorage.setItem('recentTiles', JSON.stringify({ demo: codes })), recentCodes);
    await toMenu(page);
    const recent = group(page, '最近使用');
    await recent.locator('.tile-badge').waitFor();
    const tiles = recent.locator('.tile');
    // White space is removed because the text comes from several elements of the tile; the exact
    // names are checked separately below.
    expect(await tiles.evaluateAll((els) => els.map((el) => el.textContent!.replace(/\s+/g, '')))).toEqual(['县内要闻内容浏览', '通知公告内容浏览', '个人通讯录分类管理', '20+待办工作']);
    for (const name of ['县内要闻内容浏览', '通知公告内容浏览', '个人通讯录分类管理', '20+待办工作']) expect(await recent.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    await everyLook(page, 'menu-recent-named');
    // In their own groups the tiles keep their labels.
    await group(page, '信息发布').getByRole('button', { name: '信息发布', exact: true }).click();
    expect(await group(page, '信息发布').getByRole('button', { name: '内容浏览', exact: true }).count()).toBe(2);

    // The longer name must still lead to the right one of the two like-named functions, and its
    // window carries the same name as heading.
    await recent.getByRole('button', { name: '通知公告内容浏览' }).click();
    const notices = windowLayer(page, '/veloraxxgl_ggtz_nrll');
    await notices.getByRole('heading', { name: '通知公告内容浏览' }).waitFor();
  });
});
