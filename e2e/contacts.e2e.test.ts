// Personal groups and the contacts directory in the browser, as a user goes through them.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogButton, everyLook, expectAccessible, listRowsLoaded, login, screenshot, useBrowserSuite, windowLayer } from './support';
import { allHold } from '../test/checks';

/**
 * The callback accepts an empty list and nothing else, so a single uncaught console error is
 * enough to break it, even where the expectations about the screen held.
 */
const suite = useBrowserSuite({ beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) });
/**
 * Stands in the test data as a group name and as a category name. If a list wrote it as HTML, an
 * img element would appear; the tests look for the exact text and, in the groups list, count img
 * elements as well.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Waits for text inside the menu before handing the page on, because openTile reads a tile's
 * visibility at once, without waiting, and needs a menu that is already drawn.
 */
async function loggedIn(): Promise<Page> {
  const { page } = await suite.phone();
  await login(page);
  await windowLayer(page, 'grid-menu').getByText('常用工具').waitFor();
  return page;
}

/** Taps a tile of a menu group, unfolding the group first. */
async function openTile(page: Page, group: string, tile: string, windowId: string): Promise<Locator> {
  const menu = windowLayer(page, 'grid-menu');
  const groupItem = menu.locator('.tile-group').filter({ hasText: group });
  const button = groupItem.getByRole('button', { name: tile, exact: true });
  // isVisible answers immediately. A tile that already shows is tapped directly, without touching
  // the group's title; a hidden one needs the title tapped first.
  if (!(await button.isVisible())) await groupItem.locator('.tile-group-title').click();
  await button.click();
  const list = windowLayer(page, windowId);
  // The row comes first and the waiting layer second: a count of 0 could also be true before the
  // layer has appeared. The helper therefore needs a list with at least one row.
  await list.locator('.row').first().waitFor();
  await expect.poll(() => page.locator('.waiting-layer').count()).toBe(0);
  return list;
}

/** Opens the side panel of a list (its window exists 300 ms after the list). */
async function openPanel(page: Page, list: Locator, panelId: string): Promise<Locator> {
  const panel = windowLayer(page, panelId);
  // The panel's window is in the document before it is visible, so its count is awaited before the
  // tap and its visibility after it. Tapping earlier could ask for a panel that does not exist
  // yet.
  await expect.poll(() => panel.count()).toBe(1);
  await list.getByRole('button', { name: '查询条件' }).click();
  await expect.poll(() => panel.isVisible()).toBe(true);
  return panel;
}

/**
 * Finds the dialog by its message, so a different dialog does not pass for the expected one, and
 * returns once it is gone, so that it cannot cover what the test taps next.
 */
async function dismiss(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

/** A screenshot once the windows have stopped moving and no toast stands over them; the screen is checked for accessibility too. */
async function shot(page: Page, name: string): Promise<void> {
  // Spinners turn for ever; only the animations that end count.
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity));
  // Counts visible toasts only, so a hidden box left in the document does not hold up the picture.
  // The 6 seconds replace the poll's much shorter default, since a toast takes its time to go.
  await expect.poll(() => page.locator('.toast-box').filter({ visible: true }).count(), { timeout: 6000 }).toBe(0);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

/**
 * allTextContents reads what is there without waiting. Callers poll it after a change and read it
 * directly once the list has settled.
 */
const headings = (list: Locator) => list.locator('.row-heading').allTextContents();
/**
 * Each save becomes a list of name and value pairs, in the order sent, rather than an object, so
 * the order of the fields and any repeated name stay open to comparison.
 */
const saved = () => suite.app.office!.journal.filter((e) => e.operate === 'save').map((e) => [...new URLSearchParams(e.rawBody.toString('utf8'))]);

describe('personal groups in the browser', () => {
  // The order number drives the steps: the form offers 7, the group is saved with 8, then renamed
  // and given 0, which moves it to the top. Deleting it brings the former first group back there.
  it('a group added, renamed, reordered and deleted, the list showing the result each time', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '个人办公', '个人群组', '/veloragrsw_grqz');
    await list.getByRole('heading', { name: '个人群组' }).waitFor();
    // Markup from the server stands as text.
    await list.getByText(MARKUP, { exact: true }).waitFor();
    expect(await list.locator('img').count()).toBe(0);
    await shot(page, 'groups-list');

    const panel = await openPanel(page, list, 'grqz_all_form_menu');
    await shot(page, 'groups-panel');
    await panel.getByRole('button', { name: '新增' }).click();
    const form = windowLayer(page, 'grsw_grqz_input');
    await form.getByRole('heading', { name: '新增个人群组' }).waitFor();
    // The offered number is awaited before anything is typed. A value that arrived after the
    // typing could overwrite it.
    await expect.poll(() => form.getByRole('textbox', { name: '顺序号' }).inputValue()).toBe('7');
    await form.getByRole('textbox', { name: '群组名称' }).fill('防汛值班组');
    await form.getByRole('textbox', { name: '顺序号' }).fill('8');
    await shot(page, 'groups-form');
    await form.getByRole('button', { name: '保存' }).click();
    await dismiss(page, '保存成功');
    await expect.poll(() => headings(list)).toContain('防汛值班组');

    // A locator is looked up again at each use. It matches the old name, which the new name does
    // not contain, so after the rename it finds nothing and the test goes on with the first row.
    const row = list.locator('.row').filter({ hasText: '防汛值班组' });
    await row.locator('.row-content').click();
    await row.getByRole('button', { name: '修改' }).click();
    await form.getByRole('heading', { name: '修改个人群组' }).waitFor();
    // Seeing the old name proves that the record has reached the form; the heading alone does not,
    // and filling too early could lose the change.
    await expect.poll(() => form.getByRole('textbox', { name: '群组名称' }).inputValue()).toBe('防汛值班组');
    await form.getByRole('textbox', { name: '群组名称' }).fill('防汛抗旱值班组');
    await form.getByRole('textbox', { name: '顺序号' }).fill('0');
    await form.getByRole('button', { name: '保存' }).click();
    await dismiss(page, '保存成功');
    await expect.poll(async () => (await headings(list))[0]).toBe('防汛抗旱值班组');
    await expect.poll(() => list.locator('.row').first().locator('.row-line').textContent()).toBe('顺序号：0');

    // The hidden fields went back as toinsert and toview gave them.
    const [added, renamed] = saved();
    // Compares names, values and order of the first four fields. A new group has no id yet, so it
    // goes out with an empty one.
    expect(added!.slice(0, 4)).toEqual([['id', ''], ['grouptypeid', 'group'], ['attr1', 'xxzf'], ['owner', 'demo']]);
    // Starts at the second pair because the id is given by the server and not known here; the line
    // below asks only that it is not empty.
    expect(renamed!.slice(1, 4)).toEqual([['grouptypeid', 'group'], ['attr1', 'xxzf'], ['owner', 'demo']]);
    expect(renamed![0]![1]).not.toBe('');

    const first = list.locator('.row').first();
    await first.locator('.row-content').click();
    await first.getByRole('button', { name: '删除' }).click();
    // Deleting takes two dialogs: this question, answered with "是", and then the report of
    // success, which has to be dismissed before the list is read.
    const question = page.locator('.van-dialog').filter({ hasText: '您确认删除选中的记录吗？' });
    await question.getByRole('button', { name: '是' }).click();
    await dismiss(page, '删除成功');
    await expect.poll(async () => (await headings(list))[0]).toBe('办公室综合科');
    expect(await headings(list)).not.toContain('防汛抗旱值班组');
  });
});

describe('the contacts directory in the browser', () => {
  it('searched by a Chinese name, paged by pull-up with the screen blocked and no waiting text, to "已没有更多数据"', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '公共事务', '通讯录浏览', '/veloraggsw_ggtxl_ll');
    await list.getByRole('heading', { name: '公共通讯录通讯录浏览' }).waitFor();
    // The tags are part of the expected text, so the comparison fails both when the markup is
    // interpreted and when it is stripped.
    await expect.poll(() => list.locator('.row-line').filter({ hasText: '县信访局' }).textContent()).toBe('单位：<b>县信访局</b><img src=x onerror=alert(1)>');
    expect(await list.locator('img, b').count()).toBe(0);
    const phone = list.locator('.row-dial').first();
    expect(await phone.getAttribute('href')).toMatch(/^tel:1\d{10}$/);
    await shot(page, 'directory-list');

    const panel = await openPanel(page, list, 'public_contacts_view_menu');
    await panel.getByRole('textbox', { name: '联系人姓名' }).fill('王');
    await shot(page, 'directory-panel');
    await panel.getByRole('button', { name: '信息检索' }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    // Exactly 20 rows means a full first page, which is why the next request starts at 20. The
    // names are read after this count has settled, so rows of the unfiltered list are not judged.
    await expect.poll(() => list.locator('.row').count()).toBe(20);
    expect(allHold(await headings(list), (name) => name.includes('王'))).toBe(true);

    // The next page blocks the screen without a waiting text.
    suite.app.office!.setFault('/publicaffairs/ContactsListAction.do?searchByOrgCode', { kind: 'delay', ms: 600 });
    // Scrolling to the end is what asks for the next page. The delay set above keeps that request
    // open, so the block can be observed without racing the reply.
    await list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('.window-block').waitFor({ state: 'attached' });
    expect(await page.locator('.waiting-layer').count()).toBe(0);
    // Lifts the delay for later requests; the one already held stays pending, as the next line
    // confirms.
    suite.app.office!.clearFaults();
    await expect.poll(() => suite.app.faultClock.pending, { message: 'the page request held by the stand-in' }).toBe(1);
    // The held reply is released by moving the test's clock by the same 600 ms as the delay, so no
    // real time has to pass. Advancing before the request was pending would release nothing.
    suite.app.faultClock.advance(600);
    await expect.poll(() => listRowsLoaded(list)).toBeGreaterThan(20);
    await expect.poll(() => list.locator('.window-block').count()).toBe(0);
    // A second scroll to the end must not send another request. The journal comparison at the end
    // of the test proves it, with three searches and no fourth.
    await list.locator('.list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByRole('button', { name: /^共 \d+ 条，点击或上拉再次加载$/ }).waitFor();
    await shot(page, 'directory-searched');

    // A tap on a number dials it; the row stays as it was and no window opens. Last, as a desktop
    // browser without a dialler then holds its own question over the page.
    const dialled = list.locator('.row').first();
    const rowText = await dialled.textContent();
    const windows = await page.locator('.window-layer').count();
    // Guards the comparison after the tap: with a selector that matched nothing, 0 windows before
    // and 0 after would look like success.
    expect(windows).toBeGreaterThan(3);
    await dialled.locator('.row-dial').click();
    expect(await dialled.textContent()).toBe(rowText);
    // The whole class attribute is compared, so an added state class fails here as well.
    expect(await dialled.getAttribute('class')).toBe('row');
    expect(await page.locator('.window-layer').count()).toBe(windows);

    const pages = suite.app.office!.journal.filter((e) => e.operate === 'searchByOrgCode').map((e) => new URLSearchParams(e.rawBody.toString('utf8')));
    // URLSearchParams has already decoded the body once, and the name still reads %E7%8E%8B, the
    // UTF-8 bytes of 王. It therefore travels encoded twice, in the first page's request and in the
    // second's.
    expect(pages.map((p) => [p.get('start'), p.get('contactsTypeQuery'), p.get('conNameQuery')])).toEqual([
      ['0', '0', ''],
      ['0', '0', '%E7%8E%8B'],
      // The second page is short: the last, so scrolling asks for none after it.
      ['20', '0', '%E7%8E%8B'],
    ]);
  });

  it.each([
    ['公共事务', '/veloraggsw_ggtxl_flgl', '公共通讯录分类管理', 'public_contacts_type_menu', MARKUP, 'public-categories'],
    ['个人办公', '/veloragrsw_grtxl_flgl', '个人通讯录分类管理', 'personal_contacts_type_menu', '家人', 'personal-categories'],
  ])('%s %s: the categories newest first, a tap opening no window but the row\'s whole text', async (group, code, title, panelId, newest, name) => {
    const page = await loggedIn();
    const list = await openTile(page, group, '分类管理', code);
    await list.getByRole('heading', { name: title }).waitFor();
    // The panel's window appears a little after the list. Without this wait it could arrive
    // between the two window counts below and look like a window opened by the tap.
    await expect.poll(() => windowLayer(page, panelId).count()).toBe(1);
    expect((await headings(list))[0]).toBe(newest);
    expect(await list.locator('.row-line').first().textContent()).toMatch(/^创建时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const windows = await page.locator('.window-layer').count();
    await list.locator('.row-content').first().click();
    expect(await list.locator('.row-button').count()).toBe(0);
    expect(await page.locator('.window-layer').count()).toBe(windows);
    // It shows the row's whole text instead, closed again by its button.
    const text = page.locator('.van-dialog');
    await expect.poll(() => text.locator('.van-dialog__header').textContent()).toBe(newest);
    await text.getByRole('button', { name: '关闭' }).click();
    await text.waitFor({ state: 'hidden' });
    await shot(page, name);
    const panel = await openPanel(page, list, panelId);
    await panel.getByText('分类名称').waitFor();
    expect(await panel.getByRole('button', { name: '新增' }).count()).toBe(0);
    await shot(page, `${name}-panel`);
  });
});

describe('a contact row', () => {
  it('a tap on its middle, the number included, shows the row; only the phone control beside it dials', async () => {
    const page = await loggedIn();
    const list = await openTile(page, '公共事务', '通讯录浏览', '/veloraggsw_ggtxl_ll');
    const dialled: string[] = [];
    // Listens from before the first tap, so a number dialled by mistake at either of the two row
    // taps is recorded.
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    const row = list.locator('.row').first();
    const name = (await row.locator('.row-heading').textContent())!;
    const phoneLine = row.locator('.row-line', { hasText: '移动电话：' });
    // Cuts the label off the line, leaving the bare number of 11 digits, which then serves to find
    // the tap target, the dialog's text and the dialling link.
    const number = (await phoneLine.textContent())!.replace('移动电话：', '');
    expect(number).toMatch(/^1\d{10}$/);
    const shownRow = page.locator('.van-dialog', { hasText: name });
    const box = (await row.boundingBox())!;
    // The taps are functions so that each runs in its turn, after the previous dialog has closed.
    // The first hits the centre of the row, for a row 390 wide at x 0 the point 195; the second
    // hits the number itself.
    for (const tap of [() => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2), () => phoneLine.getByText(number).tap()]) {
      await tap();
      await shownRow.waitFor();
      expect(await shownRow.textContent()).toContain(`移动电话：${number}`);
      await dialogButton(page, '关闭').click();
      await expect.poll(() => shownRow.isVisible()).toBe(false);
    }
    // Checked before the link is tapped, so the single entry expected afterwards can only come
    // from the link.
    expect(dialled).toEqual([]);
    await everyLook(page, 'directory-rows');

    await row.getByRole('link', { name: `拨打${number}` }).tap();
    await expect.poll(() => dialled).toEqual([`tel:${number}`]);
    expect(await shownRow.isVisible()).toBe(false);
  });
});
